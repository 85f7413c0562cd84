import { Box, Typography } from '@mui/material';
import { Component } from 'react';
import { RoutingContact } from '../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../core/records/InteractionState';
import { ParticipantState } from '../../core/records/ParticipantState';
import { ParticipantView } from '../../core/records/ParticipantView';
import { VoiceParticipantsComponent } from '../voice/card/VoiceParticipantsComponent';

/** The agent the probe's tests sign in as. */
const thisAgentId = 7;

function party(callSid: string, fields: Partial<ParticipantView>): ParticipantView {
  return Object.assign(new ParticipantView('Unknown', 'Unknown', '', ParticipantState.Connected), { callSid }, fields);
}

const thisAgent = () => party('CA-self', { agentId: thisAgentId, isAgent: true, firstName: 'Ada', lastName: 'Agent', participantLabel: '5_agent_7_1007' });
const customer = () => party('CA-customer', { phoneNumber: '+15550100' });

/** Made on mount, so that the production build leaves the records out. */
function calls() {
  const saved = RoutingContact.fromJS({ id: 12, displayName: 'Maria Lopez', verified: true });
  return [
    { name: 'Two-party call', state: InteractionState.Connected, participants: [thisAgent(), customer()] },
    { name: 'Three-party call', state: InteractionState.Connected, participants: [thisAgent(), customer(), party('CA-third', { phoneNumber: '+15550111' })] },
    {
      name: 'Conference call',
      state: InteractionState.Connected,
      participants: [
        thisAgent(),
        party('CA-held', { phoneNumber: '+15550122', contact: saved, hold: true, elapsedTime: '00:12' }),
        party('CA-onhold', { phoneNumber: '+15550133', participantState: ParticipantState.OnHold, elapsedTime: '00:12' }),
        party('CA-agent', { agentId: 9, isAgent: true, firstName: 'Bo', lastName: 'Berg', participantLabel: 'a_b_c_1001' }),
        party('CA-redialled', { phoneNumber: '+15550144', participantState: ParticipantState.Connecting, disconnected: true }),
        party('CA-dropped', { phoneNumber: '+15550155', disconnected: true }),
        party('CA-gone', { phoneNumber: '+15550166', participantState: ParticipantState.Disconnected }),
      ],
    },
    {
      name: 'Ended call',
      state: InteractionState.Disconnected,
      participants: [thisAgent(), customer(), party('CA-late', { phoneNumber: '+15550177', participantState: ParticipantState.Connecting })],
    },
  ];
}

/** Calls of several shapes side by side, each with its participants' cards, and the last report they made. */
export class VoiceParticipantsProbe extends Component<object, { report: string }> {
  override state = { report: 'none' };
  private readonly calls = calls();

  private readonly report = (name: string, participant: ParticipantView | string | undefined, value?: boolean) => {
    const who = typeof participant === 'object' ? participant.callSid : participant;
    this.setState({ report: `${name}(${[who, value].filter((part) => part !== undefined).join(', ')})` });
  };

  override render() {
    return (
      <Box id="voiceParticipantsProbe" sx={{ height: '100%', overflow: 'auto', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2 }}>
        <Typography id="voiceParticipantsProbe_report">{`Last report: ${this.state.report}`}</Typography>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          {this.calls.map((call) => (
            <Box key={call.name} component="section" aria-label={call.name} sx={{ width: 260 }}>
              <Typography variant="subtitle2">{call.name}</Typography>
              <VoiceParticipantsComponent
                participants={call.participants}
                callState={call.state}
                holdParticipant={(participant, hold) => this.report('holdParticipant', participant, hold)}
                disconnectParticipant={(participant, disconnect) => this.report('disconnectParticipant', participant, disconnect)}
                onCloseCard={(callSid) => this.report('onCloseCard', callSid)}
                createOrEditContact={(create, participant) => this.report('createOrEditContact', participant, create)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }
}
