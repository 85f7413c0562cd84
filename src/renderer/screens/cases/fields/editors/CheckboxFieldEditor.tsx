import { Checkbox, FormControlLabel } from '@mui/material';
import { useState } from 'react';
import type { FieldEditorProps } from '../FieldEditorProps';
import { fieldCaption, FieldFrame, fieldIds } from '../FieldFrame';

/** Checked at creation only by the text "true"; then keeps its own state. View mode shows it disabled. */
export function CheckboxFieldEditor({ value: model, index, edit, onChange }: FieldEditorProps) {
  const [checked, setChecked] = useState(() => model.value === 'true');
  const { controlId, labelId } = fieldIds(index, 'checkbox');
  return (
    <FieldFrame model={model} labelId={labelId} showLabel={false} showMessage>
      <FormControlLabel
        label={fieldCaption(model)}
        disabled={!edit}
        control={
          <Checkbox
            id={controlId}
            checked={checked}
            onChange={(event) => {
              setChecked(event.target.checked);
              onChange(event.target.checked, index);
            }}
          />
        }
      />
    </FieldFrame>
  );
}
