import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { Component } from 'react';
import { InteractionState } from '../../core/records/InteractionState';
import { SizeClass } from '../voice/card/SizeClass';
import { VoiceActions } from '../voice/card/VoiceActions';

interface ProbeState {
  ended: boolean;
  withCase: boolean;
  mixedHold: boolean;
  compact: boolean;
  mute: boolean;
  hold: boolean;
  reports: string[];
}

const switches: readonly [keyof ProbeState, string][] = [
  ['ended', 'Call ended'],
  ['withCase', 'Case attached'],
  ['mixedHold', 'Mixed hold'],
  ['compact', 'Compact'],
];

/** The card's action buttons with switches for what the card would hand them, and every report they made. */
export class VoiceActionsProbe extends Component<object, ProbeState> {
  override state: ProbeState = { ended: false, withCase: false, mixedHold: false, compact: false, mute: false, hold: false, reports: [] };

  private report(name: string, ...values: unknown[]): void {
    this.setState(({ reports }) => ({ reports: [...reports, `${name}(${values.join(', ')})`] }));
  }

  override render() {
    const { ended, withCase, mixedHold, compact, mute, hold, reports } = this.state;
    return (
      <Box id="voiceActionsProbe" sx={{ height: '100%', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, display: 'flex', gap: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', width: 320, flexShrink: 0 }}>
          {switches.map(([name, label]) => (
            <FormControlLabel
              key={name}
              label={label}
              control={<Switch color="info" checked={this.state[name] as boolean} onChange={(event) => this.setState({ [name]: event.target.checked } as Pick<ProbeState, 'ended'>)} />}
            />
          ))}
          <Typography id="voiceActionsProbe_reports" sx={{ mt: 2 }}>{`Reports: ${reports.join(' ') || 'none'}`}</Typography>
        </Box>
        <Box component="section" aria-label="Call actions" sx={{ width: compact ? 300 : 380 }}>
          <VoiceActions
            interactionState={ended ? InteractionState.Disconnected : InteractionState.Connected}
            callState={{ mute, hold }}
            ticketId={withCase ? 1234 : 0}
            disconnectAction
            disconnectActionDisabled={mixedHold}
            size={compact ? SizeClass.sm : SizeClass.lg}
            onDialPad={() => this.report('onDialPad')}
            onCase={() => this.report('onCase')}
            onDrop={(clientEnded, closePanel) => this.report('onDrop', clientEnded, closePanel)}
            onMute={(value) => this.setState({ mute: value }, () => this.report('onMute', value))}
            onHold={(value) => this.setState({ hold: value }, () => this.report('onHold', value))}
            onPark={() => this.report('onPark')}
            onSelectConference={(kind) => this.report('onSelectConference', kind)}
            onSelectTransfer={(kind) => this.report('onSelectTransfer', kind)}
          />
        </Box>
      </Box>
    );
  }
}
