import { Box } from '@mui/material';
import { DiagnosticsAlert } from './DiagnosticsAlert';
import { findBestEdgeResult, resultEdgeLabel } from './diagnosticsHelpers';
import { expectedAudioQualityRow } from './DiagnosticsResultRows';
import type { EdgeTestResult } from './diagnosticsTables';

/** The best edge's expected call quality and, among several edges, which to use. */
export function DiagnosticsSummary({ results }: { results: readonly EdgeTestResult[] }) {
  const best = findBestEdgeResult(results);
  if (!best) return null;
  return (
    <Box id="diagnostics_summary_text" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <DiagnosticsAlert variant="success">
        Expected Call Quality: <b>{expectedAudioQualityRow.getValue(best)}</b>
      </DiagnosticsAlert>
      {results.length > 1 && (
        <DiagnosticsAlert variant="success">
          Recommended Edge Location: <b>{resultEdgeLabel(best)}</b>
        </DiagnosticsAlert>
      )}
    </Box>
  );
}
