import { FieldDto, FieldOptionDto, FieldOptionFieldDto, FieldTypeDto, QueueFieldDto } from '../../../../clients/crm/CrmAdminServiceProxy';
import { TicketCustomDataDto } from '../../../../clients/crm/CrmMainServiceProxy';

/** A field of the given type, with options given by their value texts. */
export function field(id: number, type: string, name = `Field ${id}`, options: (string | FieldOptionDto)[] = []): FieldDto {
  return new FieldDto({
    id,
    name,
    type: new FieldTypeDto({ type }),
    options: options.map((option) => (typeof option === 'string' ? new FieldOptionDto({ fieldId: id, value: option }) : option)),
  });
}

export function queueField(definition: FieldDto, required = false): QueueFieldDto {
  return new QueueFieldDto({ field: definition, required });
}

/** An option that reveals the given sub-fields when chosen. */
export function conditional(value: string, ...fields: [FieldDto, boolean?][]): FieldOptionDto {
  return new FieldOptionDto({
    value,
    isConditional: true,
    fieldOptionFields: fields.map(([sub, required]) => new FieldOptionFieldDto({ childFieldId: sub.id, field: sub, required: required === true })),
  });
}

export function stored(entries: Record<number, unknown>): TicketCustomDataDto[] {
  return Object.entries(entries).map(([fieldId, value]) => new TicketCustomDataDto({ fieldId: Number(fieldId), value }));
}
