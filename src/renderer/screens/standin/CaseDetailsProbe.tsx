import { Box } from '@mui/material';
import { CasedetailsComponent } from '../cases/details/CasedetailsComponent';

/**
 * The case editor as the case viewer opens case 1234 of the CRM stand-in, with its phone number
 * and close icon, in a column that leaves the main page's toasts in view at its right.
 */
export function CaseDetailsProbe() {
  return (
    <Box id="caseDetailsProbe" sx={{ width: 'calc(100% - 400px)', height: '100%', overflow: 'auto', bgcolor: 'primary.main' }}>
      <CasedetailsComponent ticketId={1234} phoneNumber="+12125550142" allowClose />
    </Box>
  );
}
