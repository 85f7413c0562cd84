import { useState } from 'react';
import type { FieldDto, FieldOptionFieldDto } from '../../../../clients/crm/CrmAdminServiceProxy';
import type { TicketCustomDataDto } from '../../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../../core/container/ServiceTokens';
import { CaseFieldValues, listOf } from '../CaseFieldValues';
import { ConditionalFieldModel } from '../ConditionalFieldModel';
import { ConditionalOption } from '../ConditionalOption';
import { ConditionalSelectFieldModel } from '../ConditionalSelectFieldModel';
import type { FieldContact, FieldValue } from '../CustomFieldModel';
import type { FieldEditor } from '../FieldEditorProps';
import { FieldFrame, fieldIds, shownText, useFieldClasses, ViewText } from '../FieldFrame';

const logKey = 'SelectFieldEditor';

/** Absent, null, false, the empty text and an empty list count as not filled. */
function isFilled(value: FieldValue): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null && value !== false && value !== '';
}

/** `expanding` holds the select fields on the way down, so that one that reveals itself is not expanded again. */
function buildOptions(field: FieldDto | undefined, customData: TicketCustomDataDto[], expanding: ReadonlySet<number | undefined>): ConditionalOption[] {
  if (!field) return [];
  if (expanding.has(field.id)) {
    ServiceContainer.instance().get(ServiceTokens.ILogger).warning(logKey, 'The conditional field {FieldId} reveals itself; its options are not expanded again', field.id);
    return [];
  }
  const inner = new Set([...expanding, field.id]);
  return CaseFieldValues.optionsOf(field)
    .filter((option) => option.isConditional)
    .map((option) => new ConditionalOption(true, buildSubFields(listOf(option.fieldOptionFields), customData, inner), option.value));
}

function buildSubFields(definitions: FieldOptionFieldDto[], customData: TicketCustomDataDto[], expanding: ReadonlySet<number | undefined>): ConditionalFieldModel[] {
  return definitions
    .filter((definition) => definition?.field)
    .map(({ field, required }) => {
      const entry = listOf<TicketCustomDataDto>(customData).find((stored) => stored?.fieldId === field!.id);
      const value = entry ? CaseFieldValues.getObjectValue(field!, entry.value ?? '', required === true, []) : undefined;
      const model = CaseFieldValues.typeOf(field) === 'select' ? new ConditionalSelectFieldModel(field, required, value) : new ConditionalFieldModel(field, required, value);
      if (model instanceof ConditionalSelectFieldModel) model.options = buildOptions(field, customData, expanding);
      model.valid = isFilled(value);
      return model;
    });
}

function fieldsOfChoice(options: ConditionalOption[], chosen: FieldValue): ConditionalFieldModel[] {
  return options.find((option) => option.optionValue === chosen)?.fields ?? [];
}

/** A native drop-down; a chosen conditional option shows its sub-fields under it, in both modes. */
export const SelectFieldEditor: FieldEditor = ({ value: model, index, edit, onChange, customData, subFieldEditor: SubFieldEditor }) => {
  const classes = useFieldClasses();
  // A sub-field select draws the options built for it on the way down: building them anew here
  // would expand a field that reveals itself once per level, without end.
  const [options] = useState(() => (model instanceof ConditionalSelectFieldModel ? model.options : buildOptions(model.field, customData, new Set())));
  const [optionFields, setOptionFields] = useState(() => fieldsOfChoice(options, model.value));
  const { controlId, labelId } = fieldIds(index, 'select');

  const choose = (chosen: string) => {
    setOptionFields(fieldsOfChoice(options, chosen));
    onChange(chosen, index);
  };
  const onSubFieldChange = (reported: FieldValue, fieldId: number | undefined) => {
    for (const subField of optionFields) {
      const type = CaseFieldValues.typeOf(subField.field);
      if (!type || subField.field?.id !== fieldId) continue;
      if (type === CaseFieldValues.CONTACT_FIELD_TYPE) {
        const { id, email, name, displayName } = (reported ?? {}) as FieldContact;
        Object.assign(subField, { value: { id, email, name }, viewValue: displayName });
      } else {
        Object.assign(subField, { value: reported, viewValue: reported, valid: isFilled(reported) });
      }
    }
    setOptionFields([...optionFields]);
    onChange(reported, fieldId);
  };

  return (
    <FieldFrame model={model} controlId={controlId} labelId={labelId} showMessage={edit}>
      {edit ? (
        <select id={controlId} className={classes.control} value={typeof model.value === 'string' ? model.value : ''} onChange={(event) => choose(event.target.value)}>
          <option value="" aria-label="None" />
          {CaseFieldValues.optionsOf(model.field).map((option, position) => (
            <option key={`${position}:${option.value}`} value={option.value}>
              {option.value}
            </option>
          ))}
        </select>
      ) : (
        <ViewText text={shownText(model.viewValue)} />
      )}
      {optionFields
        .filter((subField) => subField.field && !(subField as { hidden?: boolean }).hidden)
        .map((subField, position) => (
          <SubFieldEditor
            key={`${position}:${subField.field!.id}`}
            type={CaseFieldValues.typeOf(subField.field)}
            value={subField}
            index={subField.field!.id}
            edit={edit}
            onChange={onSubFieldChange}
            customData={customData}
          />
        ))}
    </FieldFrame>
  );
};
