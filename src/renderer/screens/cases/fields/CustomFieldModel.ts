import type { FieldDto, FieldStatusRequirementDto } from '../../../clients/crm/CrmAdminServiceProxy';
import type { ContactDto } from '../../../clients/crm/CrmMainServiceProxy';

/** A contact field's edit value: the record the agent chose, or the placeholder built from a stored text. */
export type FieldContact = Pick<ContactDto, 'displayName' | 'name' | 'email'> & { id?: number | string };

/**
 * A field's edit value. Points in time are `Date`s, or ISO texts once a snapshot of unsaved
 * changes went through JSON; a stored date that cannot be read stays its text.
 */
export type FieldValue = string | number | boolean | null | undefined | Date | FieldValue[] | FieldContact;

/** One custom field of a case, as the case editor and the field editors work on it. */
export class CustomFieldModel {
  field?: FieldDto;
  required: boolean;
  requiredForStatus?: FieldStatusRequirementDto[];
  settings: Record<string, never> = {};
  valid = true;
  customRequiredMessage = '';
  viewValue: FieldValue = '';
  value?: FieldValue;
  hidden?: boolean;

  constructor(field: FieldDto | undefined, required: boolean | undefined, requiredForStatus: FieldStatusRequirementDto[] | undefined) {
    this.field = field;
    this.required = required === true;
    this.requiredForStatus = requiredForStatus;
  }

  /** Not stored: snapshots take the model through JSON. */
  output(): void {}
}
