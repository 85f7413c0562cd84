import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, IconButton, Tooltip } from '@mui/material';
import { LevelBar } from '../settings/LevelBar';
import { DiagnosticsResultIcon } from './DiagnosticsResultIcon';
import { diagnosticsTooltipLines } from './DiagnosticsResultRows';
import { codecPreferencesLabel, EdgeLabels, TestProgressPositions, type Codec, type Edge, type EdgeTestResult, type TestName } from './diagnosticsTables';
import { TooltipParagraph } from './DocumentationLink';

export interface EdgeProgressRowProps {
  edge: Edge;
  codecPreferences: Codec[];
  isActive: boolean;
  result: EdgeTestResult | undefined;
  activeTest: TestName | undefined;
}

/** One edge's line: its progress while tested, then its mark and the tooltip of its result. */
export function EdgeProgressRow({ edge, codecPreferences, isActive, result, activeTest }: EdgeProgressRowProps) {
  const label = `${EdgeLabels[edge]} (${codecPreferencesLabel(codecPreferences)})`;
  const progress = isActive && activeTest ? TestProgressPositions[activeTest] : undefined;
  return (
    <Box
      id={`diagnostics_${edge}_edge`}
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 32, opacity: isActive || result ? 1 : 0.5 }}
    >
      <Box sx={{ width: 220, flexShrink: 0, fontSize: 14 }}>{label}</Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        {progress && <LevelBar position={progress.position} duration={progress.duration} label={`${EdgeLabels[edge]} progress`} />}
        {result && (
          <>
            <DiagnosticsResultIcon result={result} />
            <Tooltip
              title={diagnosticsTooltipLines(result).map((line, index) => (
                <TooltipParagraph key={index} text={line} />
              ))}
              leaveDelay={250}
            >
              <IconButton size="small" color="inherit" aria-label={`${EdgeLabels[edge]} details`}>
                <InfoOutlinedIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
    </Box>
  );
}
