import { Button, type ButtonProps } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { InteractionState } from '../../../core/records/InteractionState';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { InteractionCallState } from '../../../engine/interaction/InteractionCallState';
import { CallOptionsMenu } from './CallOptionsMenu';
import { CardIcon, type CardIconName } from './CardIcons';
import type { ConferenceKind } from './ConferenceKind';
import { disabledLook } from './disabledLook';
import { isCompact, SizeClass } from './SizeClass';
import type { TransferKind } from './TransferKind';

export interface VoiceActionsProps {
  interactionState: InteractionState;
  /** Its `mute` and `hold` are shown. */
  callState: Pick<InteractionCallState, 'mute' | 'hold'>;
  /** The call's case; 0 for none. */
  ticketId: number;
  disconnectAction: boolean;
  /** Held while the other parties' hold states are mixed; it disables Hold. */
  disconnectActionDisabled: boolean;
  size: SizeClass;
  onDialPad(): void;
  onCase(): void;
  onDrop(clientEnded: boolean, closePanel: boolean): void;
  onMute(mute: boolean): void;
  onHold(hold: boolean): void;
  onPark(): void;
  /** Without it the Conference and Transfer buttons are left out. */
  onSelectConference?(kind: ConferenceKind): void;
  onSelectTransfer(kind: TransferKind): void;
}

interface ActionButton {
  id: string;
  text: string;
  icon: CardIconName;
  disabled: boolean;
  active?: boolean;
  onClick(): void;
}

/** The call face's action buttons; it decides what is shown and usable and reports each press. */
class VoiceActionsView extends Component<VoiceActionsProps & WithTranslation> {
  private buttons(ended: boolean): ActionButton[] {
    const { callState, ticketId, disconnectActionDisabled } = this.props;
    const top: ActionButton[] = [
      { id: 'voiceAction_dialPad_button', text: 'dialPad', icon: 'dialPad', disabled: ended, onClick: () => this.props.onDialPad() },
      { id: 'voiceAction_addCase_button', text: 'addCase', icon: 'addCase', disabled: ended || ticketId !== 0, onClick: () => this.props.onCase() },
    ];
    const call: ActionButton[] = [
      { id: 'voiceAction_mute_button', text: 'mute', icon: callState.mute ? 'micOff' : 'mic', disabled: ended, active: callState.mute, onClick: () => this.props.onMute(!callState.mute) },
      {
        id: 'voiceAction_hold_button',
        text: 'hold',
        icon: callState.hold ? 'play' : 'pause',
        disabled: ended || disconnectActionDisabled,
        active: callState.hold,
        onClick: () => this.props.onHold(!callState.hold),
      },
    ];
    if (AppSettings.isParkingEnabled()) call.push({ id: 'voiceAction_park_button', text: 'park', icon: 'park', disabled: ended, onClick: () => this.props.onPark() });
    return [...top, ...call];
  }

  private renderButton(button: ActionButton, compact: boolean) {
    const look: ButtonProps = button.active ? { variant: 'contained', color: 'info' } : { variant: 'outlined', color: 'inherit' };
    return (
      <Button
        key={button.id}
        id={button.id}
        {...look}
        aria-pressed={button.active}
        disabled={button.disabled}
        onClick={button.onClick}
        sx={{ ...disabledLook, ...(compact ? { flexDirection: 'column', minWidth: 0, height: 'auto !important', py: 0.5, fontSize: 12, whiteSpace: 'nowrap' } : { justifyContent: 'flex-start', gap: 1 }) }}
      >
        <CardIcon name={button.icon} fontSize={compact ? 'small' : 'medium'} />
        {this.props.t(button.text)}
      </Button>
    );
  }

  override render() {
    const { t, interactionState, disconnectAction, size, onSelectConference, onSelectTransfer } = this.props;
    const ended = interactionState === InteractionState.Disconnected;
    const compact = isCompact(size);
    const [dialPad, addCase, ...call] = this.buttons(ended).map((button) => this.renderButton(button, compact));
    const grid = { display: 'grid', gap: 8, gridTemplateColumns: 'repeat(2, 1fr)' };
    return (
      <div id="voiceAction__component" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={grid}>
          {dialPad}
          {addCase}
        </div>
        {disconnectAction && (
          <Button
            id="voiceAction_disconnect_button"
            variant="contained"
            color="error"
            fullWidth
            sx={{ gap: 1 }}
            onClick={() => this.props.onDrop(false, ended)}
          >
            <CardIcon name="callEnd" />
            {t(ended ? 'closeCallPanel' : 'disconnect')}
          </Button>
        )}
        <div style={{ ...grid, gridTemplateColumns: `repeat(${call.length}, 1fr)` }}>{call}</div>
        {onSelectConference && <CallOptionsMenu disableButtons={ended} onSelectConference={onSelectConference} onSelectTransfer={onSelectTransfer} />}
      </div>
    );
  }
}

export const VoiceActions = withTranslation()(VoiceActionsView);
