import type { StyleSheet } from './StyleSheet';

/** The frame of a page: its column, title and tables. */
export const PageStyleSheet = ((theme) => {
  const { primary } = theme.palette;
  const column = { display: 'flex', flexDirection: 'column' as const, justifyContent: 'flex-start', maxWidth: 'none' };
  return {
    container: { ...column, marginTop: 20, marginBottom: 20 },
    container2: column,
    rowLayout: { display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' },
    pageCenter: { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' },
    pageTitleFont: { fontSize: 26, color: primary.contrastText },
    tableContainer: { backgroundColor: 'transparent', overflowY: 'auto', boxShadow: 'none' },
    tableHeadCell: { backgroundColor: primary.light, color: primary.contrastText, fontWeight: 'bold' },
    tableFontColor: { color: primary.contrastText },
    defaultIcon: { color: primary.contrastText },
    spinnerIcon: { color: primary.contrastText, width: '20px !important', height: '20px !important' },
  };
}) satisfies StyleSheet;
