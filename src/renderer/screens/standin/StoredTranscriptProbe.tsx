import { Box } from '@mui/material';
import { CasedetailsComponent } from '../cases/details/CasedetailsComponent';

/** The case editor on one case of the CRM stand-in, whose call's transcript it loads from the routing stand-in. */
function StoredTranscriptProbe({ ticketId }: { ticketId: number }) {
  return (
    <Box id="storedTranscriptProbe" sx={{ height: '100%', overflow: 'auto', bgcolor: 'primary.main' }}>
      <CasedetailsComponent ticketId={ticketId} allowClose />
    </Box>
  );
}

/** Case 5678, whose call has both stored forms. */
export const StoredTranscriptCaseProbe = () => <StoredTranscriptProbe ticketId={5678} />;

/** Case 1234, whose call has nothing stored. */
export const UnstoredTranscriptCaseProbe = () => <StoredTranscriptProbe ticketId={1234} />;
