import { Box, Button, IconButton, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { IEmitter } from '../../../core/bus/Emitter';
import { AppEvent } from '../../../core/bus/AppEvent';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionCallState } from '../../../engine/interaction/InteractionCallState';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { CardIcon } from '../card/CardIcons';

export interface VoiceWidgetProps {
  interaction?: Interaction;
}

interface VoiceWidgetState {
  duration: string;
  callState: InteractionCallState;
  interaction?: Interaction;
}

type Props = VoiceWidgetProps & WithTranslation;

const key = 'VoiceWidget';
const widgetHeightPx = 135;
const debugOnlyEvents = [InteractionEventName.CallConnected, InteractionEventName.CallEnded, InteractionEventName.ProcessCompleted, InteractionEventName.ParticipantUpdated];

/** The number shown: the contact's phone of a caller known by its channel participant, else the interaction's source. */
export function widgetNumber(interaction: Interaction | undefined): string {
  if (!interaction) return '';
  if (interaction.channelParticipantId && interaction.fromContact) return interaction.fromContact.phone ?? '';
  return interaction.source;
}

function stateText(interaction: Interaction | undefined): string {
  if (!interaction) return '';
  return ParticipantHelper.getParticipantStateName(ParticipantHelper.MapInteractionStateToParticipantState(interaction.state));
}

/**
 * The call box under the history list: the call's state, duration and number, mute and hold,
 * and the way back to the call. The buttons only send commands; the new mute and hold states
 * arrive with the monitor's next call state.
 */
class VoiceWidgetView extends Component<Props, VoiceWidgetState> {
  readonly key = key;
  private readonly manager: ApplicationManager;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private mounted = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    this.state = { duration: '00:00', callState: new InteractionCallState(), interaction: props.interaction };
  }

  override componentDidMount(): void {
    this.mounted = true;
    const { interaction } = this.props;
    if (!interaction) return;
    const store = this.manager.appStateManager;
    for (const event of debugOnlyEvents) {
      store.subscribe(interaction.id, key, event, () => this.logger.debug(key, 'Interaction {InteractionId} event {Event}', interaction.id, event));
    }
    store.subscribe(interaction.id, key, InteractionEventName.InteractionUpdated, (updated) => this.whileMounted({ interaction: updated }));
    store.subscribe(interaction.id, key, InteractionEventName.InteractionStateUpdated, (callState) => this.whileMounted({ callState }));
    store.subscribe(interaction.id, key, InteractionEventName.TimeElapsed, (duration) => this.whileMounted({ duration }));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const { interaction } = this.props;
    if (interaction) this.manager.appStateManager.unsubscribe(interaction.id, key);
  }

  private whileMounted(change: Partial<VoiceWidgetState>): void {
    if (this.mounted) this.setState(change as VoiceWidgetState);
  }

  private readonly onMute = (): void => {
    const { interaction, callState } = this.state;
    if (!interaction) {
      this.logger.debug(key, 'onMute(). No interaction to mute');
      return;
    }
    const mute = !callState.mute;
    this.logger.log(key, 'onMute(). InteractionId:{InteractionId}, TicketId:{TicketId}, mute:{Mute}', interaction.id, interaction.workItemRequested?.ticketId, mute);
    const command = interaction.isOutbound ? this.manager.muteOutboundCall(mute, interaction) : this.manager.mute(mute, interaction);
    this.logFailure(command, 'onMute', interaction);
  };

  private readonly onHold = (): void => {
    const { interaction, callState } = this.state;
    if (!interaction) {
      this.logger.debug(key, 'onHold(). No interaction to hold');
      return;
    }
    const hold = !callState.hold;
    this.logger.log(key, 'onHold(). InteractionId:{InteractionId}, TicketId:{TicketId}, hold:{Hold}', interaction.id, interaction.workItemRequested?.ticketId, hold);
    this.logFailure(this.manager.hold(interaction, hold), 'onHold', interaction);
  };

  private readonly returnToCall = (): void => {
    this.emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
  };

  /** The manager reports a refused command to the agent itself; the widget only keeps the rejection from going unhandled. */
  private logFailure(command: Promise<unknown> | unknown, operation: string, interaction: Interaction): void {
    void Promise.resolve(command).catch((error: unknown) =>
      this.logger.error(key, '{Operation}(). The command for interaction {InteractionId} failed: {Error}', operation, interaction.id, errorText(error)),
    );
  }

  override render() {
    const { t } = this.props;
    const { interaction, callState, duration } = this.state;
    return (
      <Box id="voiceWidget__component" sx={{ height: widgetHeightPx, boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', borderTop: 1, borderColor: 'primary.light', bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography id="voiceWidget_state_text" variant="body2" sx={{ fontWeight: 600 }}>
            {stateText(interaction)}
          </Typography>
          <Typography id="voiceWidget_duration_text" variant="body2">
            {duration}
          </Typography>
        </Box>
        <Typography id="voiceWidget_number_text" variant="body1">
          {widgetNumber(interaction)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton id="voiceWidget_mute_button" aria-label={t('mute')} aria-pressed={callState.mute} onClick={this.onMute} size="small" color="inherit">
            <CardIcon name={callState.mute ? 'micOff' : 'mic'} fontSize="small" />
          </IconButton>
          <IconButton id="voiceWidget_hold_button" aria-label={t('hold')} aria-pressed={callState.hold} onClick={this.onHold} size="small" color="inherit">
            <CardIcon name={callState.hold ? 'play' : 'pause'} fontSize="small" />
          </IconButton>
          <Button id="voiceWidget_returnToCall_button" variant="contained" color="success" size="small" onClick={this.returnToCall} sx={{ ml: 'auto' }}>
            {t('returnToCall')}
          </Button>
        </Box>
      </Box>
    );
  }
}

/** The call box that the history page shows under its list while a call is going on. */
export const VoiceWidget = withTranslation()(VoiceWidgetView);
