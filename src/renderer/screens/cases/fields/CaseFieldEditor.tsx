import type { CaseFieldEditorProps } from './FieldEditorProps';
import { FieldEditorTable } from './FieldEditorTable';

/** The editor of a field's type; a type without one draws nothing at all. */
export function CaseFieldEditor({ type, ...props }: CaseFieldEditorProps) {
  const Editor = type !== undefined && Object.hasOwn(FieldEditorTable, type) ? FieldEditorTable[type] : null;
  return Editor ? <Editor {...props} subFieldEditor={CaseFieldEditor} /> : null;
}
