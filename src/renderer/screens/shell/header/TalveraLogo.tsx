import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';

// The brand's artwork, each one path filled with the text colour: a speech bubble with three
// sound bars cut out (17 by 12 units), and the word mark in geometric capitals (75 by 12 units).
const markPath =
  'M2 0 H15 A2 2 0 0 1 17 2 V8 A2 2 0 0 1 15 10 H7 L3 12 V10 H2 A2 2 0 0 1 0 8 V2 A2 2 0 0 1 2 0 Z ' +
  'M4.2 3.5 V6.5 H5.8 V3.5 Z M7.7 2.5 V7.5 H9.3 V2.5 Z M11.2 3.5 V6.5 H12.8 V3.5 Z';
const wordmarkPath =
  'M1.5 0 L10.5 0 L10.5 2 L7 2 L7 12 L5 12 L5 2 L1.5 2 Z M12.1 12 L15.6 0 L17.6 0 L21.1 12 L19.1 12 L18.23 9 L14.97 9 L14.1 12 Z M15.56 7 L16.6 3.43 L17.64 7 Z M22.7 0 L24.7 0 L24.7 10 L30.7 10 L30.7 12 L22.7 12 Z M32.3 0 L34.3 0 L36.8 8.57 L39.3 0 L41.3 0 L37.8 12 L35.8 12 Z M42.9 0 L50.9 0 L50.9 2 L44.9 2 L44.9 5 L49.9 5 L49.9 7 L44.9 7 L44.9 10 L50.9 10 L50.9 12 L42.9 12 Z M52.5 0 L58 0 A3.5 3.5 0 0 1 58.7 6.93 L61.5 12 L59.2 12 L56.6 7 L54.5 7 L54.5 12 L52.5 12 Z M54.5 2 L58 2 A1.5 1.5 0 0 1 58 5 L54.5 5 Z M63.1 12 L66.6 0 L68.6 0 L72.1 12 L70.1 12 L69.23 9 L65.97 9 L65.1 12 Z M66.56 7 L67.6 3.43 L68.64 7 Z';

const unitPx = 1.5;

export interface TalveraLogoProps {
  /** The mark alone, without the word mark. */
  markOnly?: boolean;
  /** Height in pixels; the width follows. */
  height?: number;
}

/** The Talvera logo in the theme's contrast-text colour; it is no control. */
export function TalveraLogo({ markOnly = false, height = 12 * unitPx }: TalveraLogoProps) {
  const { t } = useTranslation();
  const scale = height / 12;
  return (
    <Box role="img" aria-label={t('talveraAgent')} sx={{ display: 'inline-flex', alignItems: 'center', gap: `${4 * scale}px`, color: 'primary.contrastText', flexShrink: 0 }}>
      <svg width={17 * scale} height={height} viewBox="0 0 17 12" aria-hidden="true">
        <path d={markPath} fill="currentColor" fillRule="evenodd" />
      </svg>
      {!markOnly && (
        <svg width={75 * scale} height={height} viewBox="0 0 75 12" aria-hidden="true">
          <path d={wordmarkPath} fill="currentColor" fillRule="evenodd" />
        </svg>
      )}
    </Box>
  );
}
