import { CaseFieldValues, listOf } from '../CaseFieldValues';
import type { FieldEditorProps } from '../FieldEditorProps';
import { FieldFrame, fieldIds, shownText, useFieldClasses, ViewText } from '../FieldFrame';

/** A native list box that follows the model's list; every change reports all selected values in option order. */
export function MultiSelectFieldEditor({ value: model, index, edit, onChange }: FieldEditorProps) {
  const classes = useFieldClasses();
  const { controlId, labelId } = fieldIds(index, 'multiselect_list');
  const chosen = listOf<unknown>(model.value).filter((item): item is string => typeof item === 'string');
  return (
    <FieldFrame model={model} controlId={controlId} labelId={labelId} showMessage={edit}>
      {edit ? (
        <select
          id={controlId}
          multiple
          className={classes.control}
          value={chosen}
          onChange={(event) => onChange(Array.from(event.target.selectedOptions, (option) => option.value), index)}
        >
          {CaseFieldValues.optionsOf(model.field).map((option, position) => (
            <option key={`${position}:${option.value}`} value={option.value}>
              {option.value}
            </option>
          ))}
        </select>
      ) : (
        <ViewText text={shownText(chosen)} />
      )}
    </FieldFrame>
  );
}
