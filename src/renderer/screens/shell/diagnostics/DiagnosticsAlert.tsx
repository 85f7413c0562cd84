import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export type AlertVariant = 'success' | 'warning' | 'error';

const icons = { success: CheckCircleIcon, warning: WarningAmberIcon, error: ErrorIcon } as const;

/** How faintly a variant's colour tints a box or a cell. */
const tintStrength = 0.18;

export function variantTint(theme: Theme, variant: AlertVariant): string {
  return alpha(theme.palette[variant].main, tintStrength);
}

export interface DiagnosticsAlertProps {
  variant: AlertVariant;
  children: ReactNode;
}

/** A box with the variant's icon before its content, on the variant's tint. */
export function DiagnosticsAlert({ variant, children }: DiagnosticsAlertProps) {
  const theme = useTheme();
  const Icon = icons[variant];
  return (
    <Box
      role={variant === 'success' ? 'status' : 'alert'}
      data-variant={variant}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, padding: '6px 12px', borderRadius: 1, backgroundColor: variantTint(theme, variant), fontSize: 14 }}
    >
      <Icon fontSize="small" sx={{ color: theme.palette[variant].main }} />
      <Box>{children}</Box>
    </Box>
  );
}
