import { Box, Button, FormControlLabel, Switch, Typography } from '@mui/material';
import { Component } from 'react';
import { BehaviorSubject } from 'rxjs';
import { SizeClass } from '../voice/card/SizeClass';
import { DialPadSimpleComponent, type DialPadSimple } from '../voice/dialpad/DialPadSimpleComponent';

interface ProbeState {
  dialing: boolean;
  appInBadState: boolean;
  withCase: boolean;
  reports: string[];
}

const switches: readonly [keyof ProbeState, string][] = [
  ['dialing', 'Dialling'],
  ['appInBadState', 'Bad state'],
  ['withCase', 'Case chosen'],
];

/** The voice card's dial pad with switches for what the card hands it, numbers to push in, and every report it made. */
export class DialPadSimpleProbe extends Component<object, ProbeState> {
  override state: ProbeState = { dialing: false, appInBadState: false, withCase: false, reports: [] };
  private readonly pushed = new BehaviorSubject<unknown>('');
  private pad?: DialPadSimple;

  private report(name: string, value = ''): void {
    this.setState(({ reports }) => ({ reports: [...reports, `${name}(${value})`] }));
  }

  override render() {
    const { dialing, appInBadState, withCase, reports } = this.state;
    return (
      <Box id="dialPadSimpleProbe" sx={{ height: '100%', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, display: 'flex', gap: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: 360, flexShrink: 0, gap: 1 }}>
          {switches.map(([name, label]) => (
            <FormControlLabel
              key={name}
              label={label}
              control={<Switch color="info" checked={this.state[name] as boolean} onChange={(event) => this.setState({ [name]: event.target.checked } as Pick<ProbeState, 'dialing'>)} />}
            />
          ))}
          <Button variant="contained" color="info" onClick={() => this.pushed.next('(212) 555-0100')}>
            Push a call link
          </Button>
          <Button variant="contained" color="info" onClick={() => this.pushed.next('12ab')}>
            Push a lettered number
          </Button>
          <Button variant="contained" color="info" onClick={() => this.pad?.externalUpdate('2125550100', () => this.pad?.onCall())}>
            Call a contact
          </Button>
          <Typography id="dialPadSimpleProbe_reports" sx={{ mt: 2 }}>{`Reports: ${reports.join(' ') || 'none'}`}</Typography>
        </Box>
        <Box component="section" aria-label="Dial face" sx={{ width: 300 }}>
          <DialPadSimpleComponent
            size={SizeClass.sm}
            ticketId={withCase ? 7 : 0}
            dialing={dialing}
            appInBadState={appInBadState}
            onCall={(number) => this.report('onCall', number)}
            onSendDigit={(digit) => this.report('onSendDigit', digit)}
            onCase={() => this.report('onCase')}
            externalSubscriber={this.pushed}
            onRef={(pad) => (this.pad = pad)}
          />
        </Box>
      </Box>
    );
  }
}
