import { Box } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { DateTimePicker } from '@mui/x-date-pickers/DateTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { CaseFieldValues } from '../CaseFieldValues';
import { pointInTime } from '../FieldDates';
import type { FieldEditorProps } from '../FieldEditorProps';
import { FieldFrame, fieldIds, requiredMessage, shownText, ViewText } from '../FieldFrame';

/** Shown under a picker whose typed date it cannot read; plain English like the required message. */
export const invalidDateMessage = 'Invalid date';

const adapter = new AdapterDateFns();

const pickers = {
  'date-picker': { Picker: DatePicker, format: 'MM/dd/yyyy' },
  'datetime-picker': { Picker: DateTimePicker, format: 'MM/dd/yyyy h:mm a' },
  // The time picker's own input form.
  time: { Picker: TimePicker, format: adapter.formats.fullTime12h },
} as const;

/** Digits or letters alone go into one part of the input; anything else is read as a whole date. */
const onePartPaste = /^([0-9]+|[a-zA-Z]+)$/;

export type PickerType = keyof typeof pickers;

/**
 * A picker that takes the model's point in time once, at creation, and keeps its own date
 * from then on. It reports the chosen point, or null when cleared; a typed date that it
 * cannot read reports nothing.
 */
export function PickerFieldEditor({ value: model, index, edit, onChange, type }: FieldEditorProps & { type: PickerType }) {
  const [initial] = useState(() => pointInTime(model.value) ?? null);
  const [unreadable, setUnreadable] = useState(false);
  const { Picker, format } = pickers[type];
  const { controlId, labelId } = fieldIds(index, `${type}_input`);
  const missing = model.required && !model.valid;
  // The picker reports null both when cleared and when one part of the date is emptied; only
  // the first is a cleared date, which its input shows by being empty once drawn.
  const [nullReports, setNullReports] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (nullReports === 0) return;
    const partlyTyped = (input.current?.value ?? '') !== '';
    setUnreadable(partlyTyped);
    if (!partlyTyped) onChange(null, index);
  }, [nullReports]);
  const report = (picked: Date | null) => {
    if (picked === null) return setNullReports((count) => count + 1);
    const readable = !Number.isNaN(picked.getTime());
    setUnreadable(!readable);
    if (readable) onChange(picked, index);
  };
  // The picker would take a pasted text it cannot read as a cleared date and report null.
  const readPaste = (event: ClipboardEvent) => {
    const pasted = event.clipboardData.getData('text').trim();
    if (pasted === '' || onePartPaste.test(pasted) || adapter.isValid(adapter.parse(pasted, format))) return;
    event.preventDefault();
    event.stopPropagation();
    setUnreadable(true);
  };
  return (
    <FieldFrame model={model} labelId={labelId} showMessage={false}>
      {edit ? (
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <Box onPasteCapture={readPaste}>
          <Picker
            defaultValue={initial}
            format={format}
            onChange={report}
            slotProps={{
              // The input shows "6:30 PM", not "06:30 PM", as its form says.
              field: { clearable: true, shouldRespectLeadingZeros: true },
              textField: {
                id: controlId,
                inputRef: input,
                size: 'small',
                fullWidth: true,
                error: unreadable || missing,
                helperText: unreadable ? invalidDateMessage : missing ? requiredMessage : undefined,
                slotProps: { input: { 'aria-labelledby': labelId } },
              },
            }}
          />
          </Box>
        </LocalizationProvider>
      ) : (
        <ViewText text={shownText(CaseFieldValues.getViewValue(type, model.value))} />
      )}
    </FieldFrame>
  );
}
