import { Box, Button, IconButton, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import { AppSettings } from '../../../core/settings/AppSettings';
import { sameId } from '../../../engine/interaction/ids';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { getExtension } from '../../../engine/interaction/participantLabels';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import { CardIcon } from './CardIcons';
import { disabledLook } from './disabledLook';

export interface VoiceParticipantsProps {
  /** The card's drawn list, this agent included; the records are the store's own. */
  participants: ParticipantView[];
  /** The shown interaction's state. */
  callState: InteractionState;
  holdParticipant(participant: ParticipantView, hold: boolean): void;
  disconnectParticipant(participant: ParticipantView, disconnect: boolean): void;
  onCloseCard(callSid: string | undefined): void;
  createOrEditContact(create: boolean, participant: ParticipantView): void;
}

const key = 'VoiceParticipantsComponent';
const disconnectedText = 'DISCONNECTED';
/** The engine's name of the OnHold state; a party in that state reads like a held one. */
const onHoldStateName = ParticipantHelper.getParticipantStateName(ParticipantState.OnHold);
/** Call buttons on each card only once a third party is on the call. */
const callButtonsFromCount = 3;

const sheet = (theme: Theme) => ({
  card: { position: 'relative' as const, padding: 12, borderRadius: 8, border: '1px solid transparent', backgroundColor: theme.palette.primary.light },
  disconnectedCard: { borderColor: theme.palette.error.main },
  verifiedCard: { borderColor: theme.palette.success.main },
  errorText: { color: theme.palette.error.main },
  successText: { color: theme.palette.success.main },
  mutedText: { color: theme.palette.primary.contrastText, opacity: 0.7 },
});

type Props = VoiceParticipantsProps & WithTranslation & StyledProps<keyof ReturnType<typeof sheet>>;

function hasSavedContact(participant: ParticipantView): boolean {
  return Number(participant.contact?.id) > 0;
}

function isAgentParticipant(participant: ParticipantView): boolean {
  return participant.agentId !== undefined && participant.agentId !== null;
}

/**
 * One card for each party of the call but this agent. It holds no call logic: it writes each
 * party's state text into its record, draws, and reports every press.
 */
class VoiceParticipantsView extends Component<Props> {
  private readonly onHoldText: string;
  /** Unknown states already logged, one entry per party and value. */
  private readonly reportedStates = new Set<string>();

  constructor(props: Props) {
    super(props);
    this.onHoldText = props.t('OnHold');
  }

  private stateName(participant: ParticipantView): string {
    const name = ParticipantHelper.getParticipantStateName(participant.participantState);
    if (name === '') this.reportUnknownState(participant);
    return name;
  }

  private reportUnknownState(participant: ParticipantView): void {
    const pair = `${participant.callSid}|${String(participant.participantState)}`;
    if (this.reportedStates.has(pair)) return;
    this.reportedStates.add(pair);
    ServiceContainer.instance()
      .get(ServiceTokens.ILogger)
      .warning(key, 'Participant {CallSid} has an unknown state {State}; it shows no state text', participant.callSid, participant.participantState);
  }

  private displayState(participant: ParticipantView): string {
    if (this.props.callState === InteractionState.Disconnected) return disconnectedText;
    return participant.hold ? this.onHoldText : this.stateName(participant);
  }

  private readonly toggleHold = (participant: ParticipantView): void => {
    participant.hold = !participant.hold;
    participant.displayState = participant.hold ? this.onHoldText : this.stateName(participant);
    this.props.holdParticipant(participant, participant.hold);
    this.forceUpdate();
  };

  private isErrorColoured(participant: ParticipantView): boolean {
    const state = participant.participantState;
    const ended = participant.disconnected || state === ParticipantState.Disconnected || this.props.callState === InteractionState.Disconnected;
    return state !== undefined && state !== null && state !== ParticipantState.Connecting && ended;
  }

  private nameOf(participant: ParticipantView): string {
    if (isAgentParticipant(participant)) return `${participant.firstName ?? ''} ${participant.lastName ?? ''}`;
    return hasSavedContact(participant) ? String(participant.contact.displayName ?? '') : this.props.t('unknown');
  }

  private stateLine(participant: ParticipantView): string {
    const shown = participant.displayState ?? '';
    const held = shown === this.onHoldText || shown === onHoldStateName;
    return held ? `${shown} - ${participant.elapsedTime}` : shown;
  }

  private renderContactButton(participant: ParticipantView) {
    const { t, classes, createOrEditContact } = this.props;
    if (hasSavedContact(participant)) {
      return (
        <Button id="voiceParticipants_contactDetails_button" size="small" variant="outlined" color="inherit" onClick={() => createOrEditContact(false, participant)}>
          {t('contactDetails')}
        </Button>
      );
    }
    return (
      <Button id="voiceParticipants_addContact_button" size="small" variant="outlined" className={classes.successText} onClick={() => createOrEditContact(true, participant)}>
        {t('addContact')}
      </Button>
    );
  }

  private renderCallButtons(participant: ParticipantView) {
    const ended = this.props.callState === InteractionState.Disconnected;
    const reconnect = participant.disconnected;
    return (
      <>
        <IconButton
          id="voiceParticipants_hold_button"
          aria-label="Hold participant"
          aria-pressed={participant.hold}
          color={participant.hold ? 'info' : 'inherit'}
          disabled={participant.disconnected || ended}
          sx={disabledLook}
          onClick={() => this.toggleHold(participant)}
        >
          <CardIcon name="pause" />
        </IconButton>
        <IconButton
          id="voiceParticipants_disconnect_button"
          aria-label={reconnect ? 'Reconnect participant' : 'Disconnect participant'}
          color={reconnect ? 'success' : 'error'}
          disabled={ended}
          sx={disabledLook}
          onClick={() => this.props.disconnectParticipant(participant, !participant.disconnected)}
        >
          <CardIcon name={reconnect ? 'phone' : 'callEnd'} />
        </IconButton>
      </>
    );
  }

  private renderCard(participant: ParticipantView, index: number, withCallButtons: boolean) {
    const { t, classes } = this.props;
    const name = this.nameOf(participant);
    const agent = isAgentParticipant(participant);
    const verified = Boolean(participant.contact?.verified);
    const cardClass = [classes.card, participant.disconnected && classes.disconnectedCard, verified && classes.verifiedCard].filter(Boolean).join(' ');
    return (
      <Box key={participant.callSid ?? index} id="voiceParticipants__card" role="group" aria-label={name} className={cardClass}>
        {participant.disconnected && (
          <IconButton
            id="voiceParticipants_removeParticipant_icon"
            aria-label="Remove participant"
            size="small"
            sx={{ position: 'absolute', top: 4, right: 4 }}
            onClick={() => this.props.onCloseCard(participant.callSid)}
          >
            <CardIcon name="close" fontSize="small" />
          </IconButton>
        )}
        <Typography id="voiceParticipants_callState_text" variant="caption" sx={{ display: 'block' }} className={this.isErrorColoured(participant) ? classes.errorText : classes.successText}>
          {this.stateLine(participant)}
        </Typography>
        <Typography id="voiceParticipants_contactName_text" sx={{ fontWeight: 'bold' }}>
          {name}
        </Typography>
        <Typography id="voiceParticipants_phoneNumber_text" variant="caption" className={classes.mutedText} sx={{ textTransform: 'uppercase', display: 'block' }}>
          {agent ? getExtension(participant.participantLabel) : (participant.phoneNumber ?? '')}
        </Typography>
        {verified && (
          <Typography variant="caption" className={classes.successText} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CardIcon name="verified" fontSize="inherit" />
            {t('verifiedContact')}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          {!agent && this.renderContactButton(participant)}
          {withCallButtons && this.renderCallButtons(participant)}
        </Box>
      </Box>
    );
  }

  override render() {
    const { participants } = this.props;
    for (const participant of participants) participant.displayState = this.displayState(participant);
    const agentId = AppSettings.getAgentId();
    const withCallButtons = participants.length >= callButtonsFromCount;
    return (
      <Box id="voiceParticipants__component" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {participants.map((participant, index) => (sameId(participant.agentId, agentId) ? null : this.renderCard(participant, index, withCallButtons)))}
      </Box>
    );
  }
}

export const VoiceParticipantsComponent = withTranslation()(withStyleSheet(VoiceParticipantsView, sheet));
