import type { FieldEditorProps } from '../FieldEditorProps';
import { PickerFieldEditor } from './PickerFieldEditor';

export function DateTimeFieldEditor(props: FieldEditorProps) {
  return <PickerFieldEditor {...props} type="datetime-picker" />;
}
