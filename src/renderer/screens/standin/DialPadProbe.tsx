import { Box, Button, Typography } from '@mui/material';
import { Component } from 'react';
import type { UiEventPage } from '../shell/events/PageProtocol';
import { UiEvent } from '../shell/events/UiEvent';
import { UiEventType } from '../shell/events/UiEventType';
import { DialPadComponent } from '../voice/dialpad/DialPadComponent';

const requests: readonly [UiEventType, string][] = [
  [UiEventType.PhoneOpenDialPadDigits, 'Ask for digits'],
  [UiEventType.PhoneOpenDialPadTransfer, 'Ask for a transfer'],
  [UiEventType.PhoneOpenDialPadConference, 'Ask for a conference'],
];

/** The dial pad page as the right column hosts it, with the voice card's three requests and every report it made. */
export class DialPadProbe extends Component<object, { reports: string[] }> {
  override state = { reports: [] as string[] };
  private page?: UiEventPage;

  private readonly report = (event: UiEvent) =>
    this.setState(({ reports }) => ({ reports: [...reports, `${UiEventType[event.type]}(${event.number ?? ''})`] }));

  override render() {
    return (
      <Box id="dialPadProbe" sx={{ height: '100%', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, display: 'flex', gap: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: 360, flexShrink: 0, gap: 1 }}>
          {requests.map(([type, label]) => (
            <Button key={type} variant="contained" color="info" onClick={() => this.page?.handleEvent(new UiEvent(type))}>
              {label}
            </Button>
          ))}
          <Typography id="dialPadProbe_reports" sx={{ mt: 2 }}>{`Reports: ${this.state.reports.join(' ') || 'none'}`}</Typography>
        </Box>
        <Box component="section" aria-label="Right column" sx={{ width: 360 }}>
          <DialPadComponent onRef={(page) => (this.page = page)} onEvent={this.report} />
        </Box>
      </Box>
    );
  }
}
