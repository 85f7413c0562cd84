import { Box, Button } from '@mui/material';
import { Component, createRef, type KeyboardEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { CardIcon } from '../card/CardIcons';
import { DialKeys, isToneCharacter } from './DialKeys';
import { DialNumberField } from './DialNumberField';
import { passesDialValidation } from './dialValidation';

type RequestType = UiEventType.PhoneOpenDialPadDigits | UiEventType.PhoneOpenDialPadTransfer | UiEventType.PhoneOpenDialPadConference;

const requestTypes: ReadonlySet<UiEventType> = new Set([UiEventType.PhoneOpenDialPadDigits, UiEventType.PhoneOpenDialPadTransfer, UiEventType.PhoneOpenDialPadConference]);

/** What each request asks the field for, and the report its number goes out with. */
const requests: Record<RequestType, { fieldName: string; report?: UiEventType.DialPadTransfer | UiEventType.DialPadConference }> = {
  [UiEventType.PhoneOpenDialPadDigits]: { fieldName: 'dialPadDigitsMessage' },
  [UiEventType.PhoneOpenDialPadTransfer]: { fieldName: 'dialPadTransferMessage', report: UiEventType.DialPadTransfer },
  [UiEventType.PhoneOpenDialPadConference]: { fieldName: 'dialPadConferenceMessage', report: UiEventType.DialPadConference },
};

interface DialPadState {
  dialedNumber: string;
  requestType: RequestType;
}

const key = 'DialPadComponent';

/** The right column's dial pad: touch tones into the call in progress, and the number of a transfer or conference. */
class DialPadView extends Component<UiEventPageProps & WithTranslation, DialPadState> implements UiEventPage {
  override state: DialPadState = { dialedNumber: '', requestType: UiEventType.PhoneOpenDialPadDigits };
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly field = createRef<HTMLInputElement>();

  constructor(props: UiEventPageProps & WithTranslation) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    this.field.current?.focus();
  }

  handleEvent(event: UiEvent): void {
    if (!requestTypes.has(event.type)) return;
    this.logger.log(key, 'Request {Type}', UiEventType[event.type]);
    this.setState({ requestType: event.type as RequestType });
  }

  private report(type: UiEventType, number?: string): void {
    const event = new UiEvent(type);
    if (number !== undefined) event.number = number;
    this.props.onEvent?.(event);
  }

  private readonly pressKey = (character: string): void => {
    this.setState(({ dialedNumber }) => ({ dialedNumber: dialedNumber + character }), () => this.report(UiEventType.DialPadSendDigit, character));
  };

  private readonly pressFieldKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.handOnNumber();
    else if (isToneCharacter(event.key)) this.report(UiEventType.DialPadSendDigit, event.key);
  };

  /** The transfer or conference action of the request being served; a digits request has none. */
  private readonly handOnNumber = (): void => {
    const { report } = requests[this.state.requestType];
    const number = this.state.dialedNumber;
    if (report !== undefined && passesDialValidation(number, this.emitter)) this.report(report, number);
  };

  override render() {
    const { t } = this.props;
    const { dialedNumber, requestType } = this.state;
    return (
      <Box id="dialPad__component" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2, color: 'primary.contrastText' }}>
        <DialNumberField
          id="dialPad_dialNumber_input"
          label={t(requests[requestType].fieldName)}
          number={dialedNumber}
          width={240}
          inputRef={this.field}
          inputAttributes={{ inputMode: 'numeric', pattern: '[0-9]*' }}
          onNumber={(number) => this.setState({ dialedNumber: number })}
          onKeyDown={this.pressFieldKey}
        />
        <DialKeys padName="dialPad" keySize={56} keyMargin={8} onKey={this.pressKey} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button id="dialPad_cancel_button" variant="outlined" color="inherit" onClick={() => this.report(UiEventType.PhoneOpenDialPadCancel)}>
            Cancel
          </Button>
          {requestType === UiEventType.PhoneOpenDialPadTransfer && (
            <Button id="dialPad_transfer_button" variant="contained" color="info" sx={{ gap: 1 }} onClick={this.handOnNumber}>
              <CardIcon name="transfer" />
              Transfer
            </Button>
          )}
          {requestType === UiEventType.PhoneOpenDialPadConference && (
            <Button id="dialPad_conference_button" variant="contained" color="info" sx={{ gap: 1 }} onClick={this.handOnNumber}>
              <CardIcon name="conference" />
              Conference
            </Button>
          )}
        </Box>
      </Box>
    );
  }
}

/** The dial pad page. */
export const DialPadComponent = withTranslation()(DialPadView);
