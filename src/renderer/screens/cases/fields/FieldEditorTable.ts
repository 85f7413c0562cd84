import { CheckboxFieldEditor } from './editors/CheckboxFieldEditor';
import { DateFieldEditor } from './editors/DateFieldEditor';
import { DateTimeFieldEditor } from './editors/DateTimeFieldEditor';
import { MultiSelectFieldEditor } from './editors/MultiSelectFieldEditor';
import { NumberFieldEditor } from './editors/NumberFieldEditor';
import { RadioFieldEditor } from './editors/RadioFieldEditor';
import { SelectFieldEditor } from './editors/SelectFieldEditor';
import { TextAreaFieldEditor } from './editors/TextAreaFieldEditor';
import { TextFieldEditor } from './editors/TextFieldEditor';
import { TimeFieldEditor } from './editors/TimeFieldEditor';
import type { FieldEditor } from './FieldEditorProps';

/** Field type to editor; the ranges are listed without one, and "contact" and "fuzzy-createdby" are not listed. */
export const FieldEditorTable: Readonly<Record<string, FieldEditor | null>> = {
  number: NumberFieldEditor,
  checkbox: CheckboxFieldEditor,
  radio: RadioFieldEditor,
  select: SelectFieldEditor,
  text: TextFieldEditor,
  textarea: TextAreaFieldEditor,
  multiselect: MultiSelectFieldEditor,
  'date-picker': DateFieldEditor,
  'date-range': null,
  'datetime-picker': DateTimeFieldEditor,
  'datetime-range': null,
  time: TimeFieldEditor,
};
