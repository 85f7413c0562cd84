import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Button, IconButton } from '@mui/material';
import type { StyleNames } from '../styles/StyleSheet';
import type { monitorSheet } from './monitorTables';

type MonitorClasses = Record<StyleNames<typeof monitorSheet>, string>;

/** A table's title with its Refresh button. */
export function MonitorTitle({ classes, title, onRefresh }: { classes: MonitorClasses; title: string; onRefresh: () => void }) {
  return (
    <div className={classes.sectionTitle}>
      <span>{title}</span>
      <Button size="small" variant="outlined" onClick={onRefresh}>
        Refresh
      </Button>
    </div>
  );
}

/** The head row: the toggle that expands every row's details, then the column names. */
export function MonitorTableHead({ classes, columns, open, toggleLabel, onToggle }: { classes: MonitorClasses; columns: readonly string[]; open: boolean; toggleLabel: string; onToggle: () => void }) {
  return (
    <thead>
      <tr>
        <th className={classes.head}>
          <IconButton className={classes.expand} size="small" color="inherit" aria-label={toggleLabel} onClick={onToggle}>
            {open ? <KeyboardArrowUpIcon fontSize="small" /> : <KeyboardArrowDownIcon fontSize="small" />}
          </IconButton>
        </th>
        {columns.map((column) => (
          <th key={column} className={classes.head}>
            {column}
          </th>
        ))}
      </tr>
    </thead>
  );
}
