import type { ComponentType } from 'react';
import type { TicketCustomDataDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { ConditionalFieldModel } from './ConditionalFieldModel';
import type { CustomFieldModel, FieldValue } from './CustomFieldModel';

/** A top-level field, or a sub-field that a select editor holds. */
export type FieldModel = CustomFieldModel | ConditionalFieldModel;

export interface FieldEditorProps {
  value: FieldModel;
  /** The field's id, handed back with every report. */
  index: number | undefined;
  edit: boolean;
  onChange(value: FieldValue, fieldId: number | undefined): void;
  customData: TicketCustomDataDto[];
}

export interface CaseFieldEditorProps extends FieldEditorProps {
  type: string | undefined;
}

/**
 * An editor as the table holds it. `CaseFieldEditor` hands each editor itself, so that the select
 * editor can draw its sub-fields without the table and the select editor importing each other.
 */
export type FieldEditor = ComponentType<FieldEditorProps & { subFieldEditor: ComponentType<CaseFieldEditorProps> }>;
