import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { CaseFieldValues } from '../CaseFieldValues';
import type { FieldEditorProps } from '../FieldEditorProps';
import { FieldFrame, fieldIds } from '../FieldFrame';

/** One row of buttons that follows the model's value; view mode shows the same row, disabled. */
export function RadioFieldEditor({ value: model, index, edit, onChange }: FieldEditorProps) {
  const { controlId, labelId } = fieldIds(index, 'radio_group');
  const chosen = typeof model.value === 'string' ? model.value : '';
  return (
    <FieldFrame model={model} labelId={labelId} showMessage>
      <RadioGroup row id={controlId} aria-labelledby={labelId} value={chosen} onChange={(event) => onChange(event.target.value, index)}>
        {CaseFieldValues.optionsOf(model.field).map((option, position) => (
          <FormControlLabel key={`${position}:${option.value}`} value={option.value} label={option.value} disabled={!edit} control={<Radio />} />
        ))}
      </RadioGroup>
    </FieldFrame>
  );
}
