import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import type { DispositionDto } from '../../clients/crm/CrmAdminServiceProxy';
import { DispositionInput } from '../cases/disposition/DispositionInput';

/** The selector as the case editor opens it on case 1234 of the CRM stand-in, with what it reported last. */
export function DispositionInputProbe() {
  const [reported, setReported] = useState<string>('nothing');
  const selected = (disposition: DispositionDto | null) => setReported(disposition ? `${disposition.id} ${disposition.name ?? ''}` : 'null');
  return (
    <Box id="dispositionInputProbe" sx={{ height: '100%', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2 }}>
      <DispositionInput tenantId={5} dispositionSetId={50} preSelectedDispositionId={7} selected={selected} />
      <Typography sx={{ mt: 2 }}>{`Last report: ${reported}`}</Typography>
    </Box>
  );
}
