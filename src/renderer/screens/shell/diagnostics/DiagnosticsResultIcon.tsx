import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import WarningIcon from '@mui/icons-material/Warning';
import { useTheme } from '@mui/material/styles';
import { resultStatus } from './DiagnosticsResultRows';
import type { EdgeTestResult } from './diagnosticsTables';

const marks = {
  error: { Icon: ErrorIcon, name: 'Error' },
  warning: { Icon: WarningIcon, name: 'Warning' },
  success: { Icon: CheckCircleIcon, name: 'Passed' },
} as const;

/** The edge's mark: any failed test, else any warning, else a pass. */
export function DiagnosticsResultIcon({ result }: { result: EdgeTestResult }) {
  const theme = useTheme();
  const status = resultStatus(result);
  const { Icon, name } = marks[status];
  return <Icon fontSize="small" role="img" aria-label={name} aria-hidden={false} sx={{ color: theme.palette[status].main, verticalAlign: 'middle' }} />;
}
