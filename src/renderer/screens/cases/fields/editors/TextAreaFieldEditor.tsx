import type { FieldEditorProps } from '../FieldEditorProps';
import { TextFieldEditor } from './TextFieldEditor';

const textAreaRows = 4;

export function TextAreaFieldEditor(props: FieldEditorProps) {
  return <TextFieldEditor {...props} rows={textAreaRows} />;
}
