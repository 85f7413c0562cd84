import type { StyleSheet } from '../styles/StyleSheet';

/** Colours of the status lines and the version on the login and start-up pages, in both themes. */
export const statusRed = '#dc3545';
export const statusWhite = '#fff';
export const versionGrey = '#777';

/** The frame shared by the login and start-up pages: a centred column over the page's background. */
export const SignedOutPageStyleSheet = ((theme) => ({
  page: {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: theme.palette.primary.main,
    overflow: 'hidden',
  },
  column: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: '0 48px',
  },
  title: { fontSize: 48, fontWeight: 300, color: theme.palette.primary.contrastText, margin: 0 },
  progress: { width: 320 },
  buttonRow: { display: 'flex', gap: 12 },
  statusLine: { minHeight: 24, maxWidth: 640, textAlign: 'center', whiteSpace: 'pre-wrap', color: statusWhite },
  statusLineError: { color: statusRed },
  version: { position: 'absolute', right: 12, bottom: 8, fontSize: 12, fontWeight: 'bold', color: versionGrey },
})) satisfies StyleSheet;
