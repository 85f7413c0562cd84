import type { FieldEditorProps } from '../FieldEditorProps';
import { PickerFieldEditor } from './PickerFieldEditor';

export function DateFieldEditor(props: FieldEditorProps) {
  return <PickerFieldEditor {...props} type="date-picker" />;
}
