// TEMPORARY: stands in for '../dialpad/DialPadSimpleComponent' until the dial pads land; same inputs.
import { Box, TextField } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Observable, Subscription } from 'rxjs';
import type { SizeClass } from './SizeClass';

export interface DialPadSimple {
  externalUpdate(number: unknown, then?: () => void): void;
  onCall(): void;
}

export interface DialPadSimpleProps {
  size: SizeClass;
  ticketId?: number;
  dialing: boolean;
  appInBadState: boolean;
  onCall?(number: string): void;
  onSendDigit(digit: string): void;
  onCase(): void;
  externalSubscriber: Observable<unknown>;
  onRef(pad: DialPadSimple): void;
}

class PendingDialPadView extends Component<DialPadSimpleProps & WithTranslation, { dialedNumber: string }> implements DialPadSimple {
  override state = { dialedNumber: '' };
  private subscription?: Subscription;

  override componentDidMount(): void {
    this.props.onRef(this);
  }

  override componentWillUnmount(): void {
    this.subscription?.unsubscribe();
  }

  externalUpdate(number: unknown, then?: () => void): void {
    if (typeof number === 'string' && number !== '') this.setState({ dialedNumber: number }, then);
  }

  onCall(): void {
    if (this.state.dialedNumber) this.props.onCall?.(this.state.dialedNumber);
  }

  override render() {
    const { t, dialing, appInBadState } = this.props;
    return (
      <Box id="dialPadSimple__component">
        <TextField
          id="dialPadSimple_dialNumber_input"
          value={this.state.dialedNumber}
          disabled={dialing || appInBadState}
          onChange={(event) => this.setState({ dialedNumber: event.target.value })}
          variant="standard"
          slotProps={{ htmlInput: { 'aria-label': t('phoneNumber') } }}
        />
      </Box>
    );
  }
}

export const DialPadSimpleComponent = withTranslation()(PendingDialPadView);
