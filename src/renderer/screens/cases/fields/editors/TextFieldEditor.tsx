import { TextField } from '@mui/material';
import { useState } from 'react';
import type { FieldEditorProps } from '../FieldEditorProps';
import { FieldFrame, fieldIds, shownText, ViewText } from '../FieldFrame';

/** Takes the model's view value once, at creation, and shows what was typed from then on. */
export function TextFieldEditor({ value: model, index, edit, onChange, rows }: FieldEditorProps & { rows?: number }) {
  const [text, setText] = useState(() => shownText(model.viewValue));
  const { controlId, labelId } = fieldIds(index, rows ? 'textarea_input' : 'text_input');
  return (
    <FieldFrame model={model} controlId={controlId} labelId={labelId} showMessage={edit}>
      {edit ? (
        <TextField
          id={controlId}
          size="small"
          multiline={rows !== undefined}
          rows={rows}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onChange(event.target.value, index);
          }}
        />
      ) : (
        <ViewText text={shownText(model.viewValue)} />
      )}
    </FieldFrame>
  );
}
