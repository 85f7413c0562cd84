import { Box } from '@mui/material';
import { useFieldClasses } from '../fields/FieldFrame';

export interface CaseSelectOption {
  value: number;
  caption: string;
}

export interface CaseSelectProps {
  id: string;
  label: string;
  value: number | string;
  options: readonly CaseSelectOption[];
  /** An empty first entry, named "None", whose value is the empty text. */
  emptyEntry?: boolean;
  onChoose(value: string): void;
}

/** A labelled native drop-down of the case editor; captions are drawn as option text only. */
export function CaseSelect({ id, label, value, options, emptyEntry = false, onChoose }: CaseSelectProps) {
  const classes = useFieldClasses();
  const shown = String(value);
  const known = (emptyEntry && shown === '') || options.some((option) => String(option.value) === shown);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <label htmlFor={id}>{`${label}:`}</label>
      <select id={id} aria-label={label} className={classes.control} value={known ? shown : ''} onChange={(event) => onChoose(event.target.value)}>
        {(emptyEntry || !known) && <option value="" aria-label="None" />}
        {options.map((option) => (
          <option key={option.value} value={String(option.value)}>
            {option.caption}
          </option>
        ))}
      </select>
    </Box>
  );
}
