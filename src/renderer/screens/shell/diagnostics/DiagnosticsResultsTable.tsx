import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, IconButton, Table, TableBody, TableCell, TableHead, TableRow, Tooltip } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { variantTint } from './DiagnosticsAlert';
import { findBestEdgeResult, resultEdgeLabel } from './diagnosticsHelpers';
import { DiagnosticsResultIcon } from './DiagnosticsResultIcon';
import { DiagnosticsResultRows, rowWarning, type TooltipText } from './DiagnosticsResultRows';
import { DiagnosticsWarning, type EdgeTestResult } from './diagnosticsTables';
import { TooltipParagraph } from './DocumentationLink';

/** Explanations stay open this long after the pointer leaves, so that their links can be reached. */
const tooltipLeaveDelayMs = 250;

function InfoTip({ text, name }: { text: TooltipText; name: string }) {
  return (
    <Tooltip title={<TooltipParagraph text={text} />} leaveDelay={tooltipLeaveDelayMs}>
      <IconButton size="small" color="inherit" aria-label={name} sx={{ padding: '2px' }}>
        <InfoOutlinedIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Tooltip>
  );
}

function cellTint(theme: Theme, level: DiagnosticsWarning, inBestColumn: boolean): string | undefined {
  if (level.includes('warn')) return variantTint(theme, 'warning');
  if (level === DiagnosticsWarning.error) return variantTint(theme, 'error');
  return inBestColumn ? variantTint(theme, 'success') : undefined;
}

function Cell({ children, tint, header = false }: { children: ReactNode; tint?: string; header?: boolean }) {
  return (
    <TableCell component={header ? 'th' : 'td'} sx={{ color: 'inherit', backgroundColor: tint, padding: '4px 8px', fontSize: 13, fontWeight: header ? 600 : 400, overflowWrap: header ? 'normal' : 'anywhere' }}>
      {children}
    </TableCell>
  );
}

/** A column per tested edge and a line per result row, tinted by each cell's warning level. */
export function DiagnosticsResultsTable({ results }: { results: readonly EdgeTestResult[] }) {
  const theme = useTheme();
  const best = findBestEdgeResult(results);
  const recommended = results.length > 1 ? best : undefined;
  return (
    <Table id="diagnostics_results_table" size="small" aria-label="Network results">
      <TableHead>
        <TableRow>
          <Cell header>{''}</Cell>
          {results.map((result, index) => (
            <Cell key={index} header tint={result === best ? variantTint(theme, 'success') : undefined}>
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                <DiagnosticsResultIcon result={result} />
                {resultEdgeLabel(result)}
                {result === recommended && ' (Recommended)'}
              </Box>
            </Cell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {DiagnosticsResultRows.map((row) => (
          <TableRow key={row.label}>
            <Cell header>
              {row.label}
              {row.tooltipContent.label && <InfoTip text={row.tooltipContent.label} name={`About ${row.label}`} />}
            </Cell>
            {results.map((result, index) => {
              const level = rowWarning(row, result);
              const text = level === DiagnosticsWarning.none ? undefined : row.tooltipContent[level];
              return (
                <Cell key={index} tint={cellTint(theme, level, result === best)}>
                  {row.getValue(result)}
                  {text && <InfoTip text={text} name={`${row.label} warning`} />}
                </Cell>
              );
            })}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
