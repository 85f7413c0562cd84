import { Box, Button } from '@mui/material';
import { Component } from 'react';
import type { TranscriptEntry } from '../../engine/analytics/TranscriptShared';
import { LiveTranscriptPanel } from '../voice/transcript/LiveTranscriptPanel';

/** A short call's transcript, made on mount so that the production build leaves it out. */
function transcript(): TranscriptEntry[] {
  const at = (minutes: number, seconds: number) => new Date(2026, 0, 1, 0, minutes, seconds);
  return [
    { id: 'l1', text: 'Hello, my order never arrived.', source: 'customer', role: 'customer', timestamp: at(5, 7), sentiment: 'negative' },
    { id: 'l2', text: 'I am sorry to hear that, let me look it up.', source: 'Agent', timestamp: at(5, 15), timeLabel: '00:08', sentiment: 'positive' },
    { id: 'e1', text: '', source: '', role: 'customer', timestamp: at(5, 30), isEvent: true, eventLabel: 'On Hold', eventDuration: '00:12' },
    { id: 'e2', text: '', source: '', role: 'customer', timestamp: at(5, 42), isEvent: true, eventLabel: 'Off Hold' },
    { id: 'l3', text: 'Well, it is late but fine.', source: 'customer', role: 'customer', timestamp: at(5, 50), sentiment: 'mixed' },
    { id: 'l4', text: '<img src=x onerror=alert(1)>', source: 'customer', role: 'customer', timestamp: at(6, 1) },
  ];
}

/** The transcript panel as a card shows it, with buttons that bring a transcript and further lines. */
export class LiveTranscriptProbe extends Component<object, { entries: TranscriptEntry[] }> {
  override state = { entries: [] as TranscriptEntry[] };

  private readonly load = () => this.setState({ entries: transcript() });

  private readonly addLine = () =>
    this.setState(({ entries }) => {
      const count = entries.length + 1;
      return { entries: [...entries, { id: `more-${count}`, text: `Further line ${count}`, source: 'Agent', role: 'agent', timestamp: new Date(2026, 0, 1, 0, 7, count % 60) }] };
    });

  override render() {
    return (
      <Box id="liveTranscriptProbe" sx={{ height: '100%', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Button id="liveTranscriptProbe_load_button" variant="contained" color="info" onClick={this.load}>
          Load transcript
        </Button>
        <Button variant="contained" color="info" onClick={this.addLine}>
          Add line
        </Button>
        <LiveTranscriptPanel entries={this.state.entries} />
      </Box>
    );
  }
}
