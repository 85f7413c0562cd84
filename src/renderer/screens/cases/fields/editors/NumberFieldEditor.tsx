import { TextField } from '@mui/material';
import type { FieldEditorProps } from '../FieldEditorProps';
import { FieldFrame, fieldIds, shownText, ViewText } from '../FieldFrame';

/** Follows the model's view value; every change reports the input's text, as the browser's number input has it. */
export function NumberFieldEditor({ value: model, index, edit, onChange }: FieldEditorProps) {
  const { controlId, labelId } = fieldIds(index, 'number_input');
  return (
    <FieldFrame model={model} controlId={controlId} labelId={labelId} showMessage={edit}>
      {edit ? (
        <TextField id={controlId} type="number" size="small" value={shownText(model.viewValue)} onChange={(event) => onChange(event.target.value, index)} />
      ) : (
        <ViewText text={shownText(model.viewValue)} />
      )}
    </FieldFrame>
  );
}
