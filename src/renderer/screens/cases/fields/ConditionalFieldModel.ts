import type { FieldDto, FieldStatusRequirementDto } from '../../../clients/crm/CrmAdminServiceProxy';
import type { FieldValue } from './CustomFieldModel';

/** A sub-field that the select editor shows for a chosen conditional option. */
export class ConditionalFieldModel {
  valid = true;
  field?: FieldDto;
  required: boolean;
  requiredForStatus?: FieldStatusRequirementDto[];
  value?: FieldValue;
  /** The given value itself, not a view text. */
  viewValue?: FieldValue;
  customRequiredMessage = '';

  constructor(field: FieldDto | undefined, required: boolean | undefined, value: FieldValue) {
    this.field = field;
    this.required = required === true;
    this.value = value;
    this.viewValue = value;
  }
}
