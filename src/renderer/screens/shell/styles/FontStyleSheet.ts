import '@fontsource/noto-sans/300.css';
import '@fontsource/noto-sans/400.css';
import type { StyleSheet } from './StyleSheet';

export const notoSans = '"Noto Sans", sans-serif';

/** Label, value and title fonts; the page carries "Noto Sans" itself, so it draws the same on every machine. */
export const FontStyleSheet = ((theme) => {
  const { primary, common } = theme.palette;
  return {
    formLabelFont: { fontSize: 14, fontWeight: 'bold', color: primary.contrastText },
    formLabelValueFont: { fontSize: 14, fontWeight: 'bold', color: primary.contrastText },
    fontStyle2: { color: primary.contrastText },
    fontStyle3: { fontFamily: notoSans, fontSize: 12, fontWeight: 300, color: common.white },
    fontStyle4: { fontFamily: notoSans, fontSize: 12, fontWeight: 300, color: common.white },
    fontStyle5: { fontFamily: notoSans, fontSize: 14, fontWeight: 400, color: common.white },
    fontTitleStyle2: { fontSize: 20, color: primary.contrastText },
  };
}) satisfies StyleSheet;
