import type { UpdateTicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { CaseFieldValues, listOf } from '../fields/CaseFieldValues';
import type { CustomFieldModel } from '../fields/CustomFieldModel';

type ChangeRecord = Pick<UpdateTicketDto, 'description' | 'dispositionId' | 'priority' | 'statusId'>;
type FieldModel = Pick<CustomFieldModel, 'field' | 'value' | 'viewValue'>;

/** Where the change check was handed a baseline field it cannot compare. */
export type InvalidFieldReport = (field: FieldModel['field']) => void;

/** What the editor holds for the check; the current record is built only when the check gets that far. */
export interface ChangeCheckInput {
  editing: boolean;
  baseline: ChangeRecord | undefined;
  current(): ChangeRecord;
  baselineFields: readonly FieldModel[] | undefined;
  fields: readonly FieldModel[];
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Whether the text reads as exactly that number ("5" as 5; the empty text as none). */
function readsAs(text: string, number: number): boolean {
  return text.trim() !== '' && Number(text) === number;
}

function contactId(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : value;
}

/**
 * How the case editor tells whether a case holds edits that are not saved: its update record
 * and its field models against the baselines of the last load or save.
 */
export const CaseChangeCheck = {
  /** Only while the editing flag is set and a load gave a baseline. */
  hasChanges({ editing, baseline, current, baselineFields, fields }: ChangeCheckInput, invalidField: InvalidFieldReport): boolean {
    if (!editing || !baseline) return false;
    if (CaseChangeCheck.ticketChanged(current(), baseline)) return true;
    return baselineFields !== undefined && CaseChangeCheck.fieldsChanged(baselineFields, fields, invalidField);
  },

  /** Absent equals null, a numeric text equals its number, lists match element by element; other kinds never match. */
  sameValue(a: unknown, b: unknown): boolean {
    if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
    if (Array.isArray(a) || Array.isArray(b)) {
      return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => CaseChangeCheck.sameValue(item, b[index]));
    }
    if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
    if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
    if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
    return a === b;
  },

  /** The rich-text editor hands a plain description back wrapped in one paragraph: that is no change. */
  sameDescription(current: unknown, baseline: unknown): boolean {
    return CaseChangeCheck.sameValue(current, baseline) || current === `<p>${isAbsent(baseline) ? '' : String(baseline)}</p>`;
  },

  ticketChanged(current: ChangeRecord, baseline: ChangeRecord): boolean {
    return (
      !CaseChangeCheck.sameDescription(current.description, baseline.description) ||
      !CaseChangeCheck.sameValue(current.dispositionId, baseline.dispositionId) ||
      !CaseChangeCheck.sameValue(current.priority, baseline.priority) ||
      !CaseChangeCheck.sameValue(current.statusId, baseline.statusId)
    );
  },

  /**
   * Field by field at the same position: a contact by its id, any other field by its view value.
   * A model on either side without a counterpart is a change (the lists can differ after a
   * snapshot taken under other field definitions).
   */
  fieldsChanged(baseline: readonly FieldModel[], current: readonly FieldModel[], invalidField: InvalidFieldReport): boolean {
    const before = listOf<FieldModel>(baseline);
    const now = listOf<FieldModel>(current);
    if (before.length !== now.length) return true;
    return before.some((model, index) => {
      const type = CaseFieldValues.typeOf(model?.field);
      if (!type) {
        invalidField(model?.field);
        return false;
      }
      const other = now[index];
      if (type === CaseFieldValues.CONTACT_FIELD_TYPE) return !CaseChangeCheck.sameValue(contactId(model.value), contactId(other?.value));
      return !CaseChangeCheck.sameValue(model.viewValue, other?.viewValue);
    });
  },
};
