import { Box, FormControlLabel, Switch } from '@mui/material';
import { Component } from 'react';
import { QueueFieldDto } from '../../clients/crm/CrmAdminServiceProxy';
import { TicketCustomDataDto } from '../../clients/crm/CrmMainServiceProxy';
import { CaseFieldEditor } from '../cases/fields/CaseFieldEditor';
import { CaseFieldValues } from '../cases/fields/CaseFieldValues';
import type { CustomFieldModel, FieldValue } from '../cases/fields/CustomFieldModel';

const types = ['number', 'checkbox', 'radio', 'select', 'text', 'textarea', 'multiselect', 'date-picker', 'date-range', 'datetime-picker', 'datetime-range', 'time', 'contact', 'fuzzy-createdby'];

const names: Record<string, string> = { select: 'Product', text: 'Order Number', checkbox: 'VIP', 'datetime-picker': 'Follow-up' };
const options: Record<string, unknown[]> = {
  radio: [{ value: 'Gold' }, { value: 'Silver' }],
  multiselect: [{ value: 'Billing' }, { value: 'Hardware' }, { value: 'Returns' }],
  select: [{ value: 'Laptop', isConditional: true, fieldOptionFields: [{ required: true, field: { id: 101, name: 'Serial', type: { type: 'text' } } }] }, { value: 'Phone' }],
};
const storedTexts: Record<string, string> = {
  number: '3',
  checkbox: 'true',
  radio: 'Silver',
  text: 'A-1001',
  textarea: 'Screen flickers after the update.',
  multiselect: 'Billing,Returns',
  'date-picker': '2024-03-21T12:00:00',
  'date-range': '2024-01-05T23:30:00/2024-01-06T23:30:00',
  'datetime-picker': '2024-01-05T23:30:00',
  'datetime-range': '2024-01-05T23:30:00',
  time: '2024-01-05T14:05:00',
  contact: '77',
  'fuzzy-createdby': '42',
};

/** One field of every type, as the CRM would send a queue's fields and a case's values; made on mount, so the production build leaves it out. */
function fixture() {
  const queueFields = types.map((type, position) =>
    QueueFieldDto.fromJS({ required: type === 'text' || type === 'select', field: { id: position + 1, name: names[type] ?? type, type: { type }, options: options[type] ?? [] } }),
  );
  const customData = types.filter((type) => type in storedTexts).map((type) => TicketCustomDataDto.fromJS({ fieldId: types.indexOf(type) + 1, value: storedTexts[type] }));
  return { customData, models: CaseFieldValues.buildFields(queueFields, customData, []) };
}

const isEmpty = (value: FieldValue) => value === undefined || value === null || value === '' || value === false;

/** Every field type through the case page's editors, with an owner that keeps the reported values as the case editor does. */
export class FieldEditorTableProbe extends Component<object, { models: CustomFieldModel[]; edit: boolean }> {
  private readonly customData: TicketCustomDataDto[];
  override state: { models: CustomFieldModel[]; edit: boolean };

  constructor(props: object) {
    super(props);
    const { customData, models } = fixture();
    this.customData = customData;
    this.state = { models, edit: true };
  }

  private readonly onFieldChange = (value: FieldValue, fieldId: number | undefined): void => {
    for (const model of this.state.models) if (model.field?.id === fieldId) Object.assign(model, { value, viewValue: value, valid: !isEmpty(value) });
    this.setState(({ models }) => ({ models: [...models] }));
  };

  override render() {
    const { models, edit } = this.state;
    return (
      <Box id="fieldEditorTableProbe" sx={{ height: '100%', overflow: 'auto', bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, columnCount: 2 }}>
        <FormControlLabel control={<Switch color="info" checked={edit} onChange={(event) => this.setState({ edit: event.target.checked })} />} label="Edit mode" />
        {models
          .filter((model) => model.field && !model.hidden)
          .map((model) => (
            <Box key={model.field!.id} sx={{ breakInside: 'avoid' }}>
              <CaseFieldEditor type={CaseFieldValues.typeOf(model.field)} value={model} index={model.field!.id} edit={edit} onChange={this.onFieldChange} customData={this.customData} />
            </Box>
          ))}
      </Box>
    );
  }
}
