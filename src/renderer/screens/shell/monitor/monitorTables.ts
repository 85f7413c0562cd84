import type { StyleSheet } from '../styles/StyleSheet';

/** The monitor's tables: plain elements, so a thousand rows draw in one frame; dark heads, odd rows shaded. */
export const monitorSheet = ((theme) => ({
  section: { padding: '12px 16px' },
  sectionTitle: { display: 'flex', alignItems: 'center', gap: 12, marginBottom: 6, fontWeight: 600 },
  table: { width: '100%', borderCollapse: 'collapse', fontSize: 13 },
  head: { backgroundColor: theme.palette.grey[900], color: theme.palette.common.white, textAlign: 'left', padding: '4px 8px', fontWeight: 600 },
  cell: { padding: '3px 8px', borderBottom: `1px solid ${theme.palette.divider}` },
  row: { '&:nth-of-type(odd)': { backgroundColor: theme.palette.action.hover } },
  nested: { padding: '4px 8px 8px 40px' },
  expand: { padding: 2 },
})) satisfies StyleSheet;
