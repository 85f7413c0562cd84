import { Box, CircularProgress } from '@mui/material';
import type { TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import { LiveTranscriptPanel } from '../../voice/transcript/LiveTranscriptPanel';

export interface StoredTranscriptSectionProps {
  loading: boolean;
  entries?: readonly TranscriptEntry[];
}

/** The bottom of the case editor: a small spinner while the call's transcript loads, then the transcript panel when there is one. */
export function StoredTranscriptSection({ loading, entries }: StoredTranscriptSectionProps) {
  if (loading) {
    return (
      <Box id="caseDetails__transcript" sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <CircularProgress size={20} color="inherit" disableShrink aria-label="loading transcript" />
      </Box>
    );
  }
  return entries && entries.length > 0 ? <LiveTranscriptPanel entries={entries} /> : null;
}
