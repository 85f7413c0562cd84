import type { FieldEditorProps } from '../FieldEditorProps';
import { PickerFieldEditor } from './PickerFieldEditor';

export function TimeFieldEditor(props: FieldEditorProps) {
  return <PickerFieldEditor {...props} type="time" />;
}
