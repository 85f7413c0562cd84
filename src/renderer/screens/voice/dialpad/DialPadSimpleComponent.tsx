import { Box, IconButton, Link } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { Component, type KeyboardEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { skip, type Observable, type Subscription } from 'rxjs';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { PhoneNumberUtils } from '../../../core/phone/PhoneNumberUtils';
import { TalveraLogo } from '../../shell/header/TalveraLogo';
import { CardIcon } from '../card/CardIcons';
import { disabledLook } from '../card/disabledLook';
import { isCompact, type SizeClass } from '../card/SizeClass';
import { DialKeys } from './DialKeys';
import { DialNumberField } from './DialNumberField';
import { passesDialValidation, sendErrorToast } from './dialValidation';

/** What the voice card holds of the pad it shows. */
export interface DialPadSimple {
  /** Puts a pushed number into the field, then runs `then`; a number that is no dial text only shows a toast. */
  externalUpdate(number: unknown, then?: () => void): void;
  /** Dials the field's number when it passes the dial validation. */
  onCall(): void;
}

export interface DialPadSimpleProps {
  size: SizeClass;
  /** The case of the next outbound call; absent, 0 or below: none. */
  ticketId?: number;
  dialing: boolean;
  appInBadState: boolean;
  /** Only ever handed a number that passed the dial validation. */
  onCall?(number: string): void;
  onSendDigit(digit: string): void;
  onCase(): void;
  /** Numbers pushed in later; the value it holds at mount is not applied. */
  externalSubscriber: Observable<unknown>;
  onRef(pad: DialPadSimple): void;
}

interface DialPadSimpleState {
  dialedNumber: string;
}

// Set at page load and shared by every pad of that load: the first pad mounted tells the shell
// the page can take the command line's call link.
let readySignalDue = true;

const dialingPulse = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0.3; transform: scale(1.1); }
`;
const dialingPulseMs = 1000;
const keyMargin = 8;

/** The voice card's number pad: type or click a number and dial it, send touch tones, pick or drop the next call's case. */
class DialPadSimpleView extends Component<DialPadSimpleProps & WithTranslation, DialPadSimpleState> implements DialPadSimple {
  override state: DialPadSimpleState = { dialedNumber: '' };
  private readonly emitter: IEmitter;
  private externalSubscription?: Subscription;

  constructor(props: DialPadSimpleProps & WithTranslation) {
    super(props);
    this.emitter = ServiceContainer.instance().get(ServiceTokens.IEmitter);
  }

  override componentDidMount(): void {
    this.externalSubscription = this.props.externalSubscriber.pipe(skip(1)).subscribe((number) => this.externalUpdate(number));
    this.props.onRef(this);
    if (readySignalDue) {
      readySignalDue = false;
      window.envVars.dialPadReady(null);
    }
  }

  override componentWillUnmount(): void {
    this.externalSubscription?.unsubscribe();
  }

  externalUpdate(number: unknown, then?: () => void): void {
    if (typeof number !== 'string' || number === '' || !PhoneNumberUtils.hasValidDigits(number)) {
      sendErrorToast(this.emitter, 'invalidPhoneNumberProvided');
      return;
    }
    this.setState({ dialedNumber: number }, then);
  }

  onCall(): void {
    const { onCall } = this.props;
    const number = this.state.dialedNumber;
    if (onCall && passesDialValidation(number, this.emitter)) onCall(number);
  }

  private readonly pressKey = (character: string): void => {
    this.setState(({ dialedNumber }) => ({ dialedNumber: dialedNumber + character }));
    this.props.onSendDigit(character);
  };

  private readonly pressFieldKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.onCall();
  };

  override render() {
    const { t, size, ticketId, dialing, appInBadState } = this.props;
    const { dialedNumber } = this.state;
    const keySize = isCompact(size) ? 48 : 64;
    return (
      <Box id="dialPadSimple__component" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'primary.contrastText' }}>
        <TalveraLogo />
        <DialNumberField
          id="dialPadSimple_dialNumber_input"
          label={t('phoneNumber')}
          number={dialedNumber}
          width={3 * (keySize + 2 * keyMargin)}
          disabled={dialing || appInBadState}
          onNumber={(number) => this.setState({ dialedNumber: number })}
          onKeyDown={this.pressFieldKey}
        />
        {!appInBadState && (
          <Link id="dialPadSimple_selectCase_link" component="button" color="inherit" onClick={() => this.props.onCase()}>
            {t((ticketId ?? 0) > 0 ? 'closeCase' : 'selectCase')}
          </Link>
        )}
        <DialKeys padName="dialPadSimple" keySize={keySize} keyMargin={keyMargin} disabled={appInBadState} onKey={this.pressKey} />
        <IconButton
          id="dialPadSimple_dial_button"
          aria-label={t('dial')}
          disabled={dialedNumber === '' || dialing || appInBadState}
          onClick={() => this.onCall()}
          sx={{
            ...disabledLook,
            width: keySize,
            height: keySize,
            bgcolor: 'success.main',
            color: 'success.contrastText',
            '&:hover': { bgcolor: 'success.dark' },
            '&.Mui-disabled': { ...disabledLook['&.Mui-disabled'], bgcolor: 'success.main' },
          }}
        >
          <CardIcon name="phone" sx={dialing ? { animation: `${dialingPulse} ${dialingPulseMs}ms infinite` } : undefined} />
        </IconButton>
      </Box>
    );
  }
}

export const DialPadSimpleComponent = withTranslation()(DialPadSimpleView);
