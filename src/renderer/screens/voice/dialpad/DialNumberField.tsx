import { TextField } from '@mui/material';
import type { KeyboardEvent, Ref } from 'react';
import { PhoneNumberUtils } from '../../../core/phone/PhoneNumberUtils';

export interface DialNumberFieldProps {
  id: string;
  label: string;
  number: string;
  width: number;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** Extra attributes of the input element. */
  inputAttributes?: Record<string, string>;
  /** Only texts of dial characters reach it; any other leaves the field as it was. */
  onNumber(number: string): void;
  onKeyDown(event: KeyboardEvent): void;
}

/** A dial pad's number field, which takes dial characters only. */
export function DialNumberField({ id, label, number, width, disabled = false, inputRef, inputAttributes, onNumber, onKeyDown }: DialNumberFieldProps) {
  return (
    <TextField
      id={id}
      inputRef={inputRef}
      value={number}
      disabled={disabled}
      onChange={(event) => {
        if (PhoneNumberUtils.hasValidDigits(event.target.value)) onNumber(event.target.value);
      }}
      onKeyDown={onKeyDown}
      variant="standard"
      autoComplete="off"
      slotProps={{ htmlInput: { 'aria-label': label, ...inputAttributes, style: { textAlign: 'center', fontSize: 20 } } }}
      sx={{
        width,
        '& .MuiInputBase-root, & .MuiInputBase-root.Mui-disabled': { color: 'inherit' },
        '& .MuiInput-underline:before': { borderBottomColor: 'primary.light' },
        // The toolkit's disabled text all but vanishes on the dark theme.
        '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'currentColor', opacity: 0.6 },
      }}
    />
  );
}
