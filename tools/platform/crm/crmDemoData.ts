// The demo tenant's CRM records that the stand-in serves by default: disposition sets,
// statuses and their set, the support queue with its fields, the contacts and agents, and two cases.
// Plain JSON in the wire shapes of the generated clients' records.
import type { IDispositionDto, IDispositionSetDto, IQueueDto, IStatusSetDto } from '../../../src/renderer/clients/crm/CrmAdminServiceProxy.js';
import type { IContactDto, IStatusDto } from '../../../src/renderer/clients/crm/CrmMainServiceProxy.js';

export const crmTenantId = 5;

/** A disposition set with its dispositions as plain records. */
export type StandInDispositionSet = Omit<IDispositionSetDto, 'dispositions'> & { dispositions?: IDispositionDto[] };

/** A field definition as a queue's field list carries it. */
export interface StandInQueueField {
  required: boolean;
  field: {
    id: number;
    tenantId: number;
    name: string;
    type: { type: string };
    options: { fieldId: number; value: string; isConditional?: boolean; fieldOptionFields?: unknown[] }[];
  };
}

/** A case as the CRM keeps it; a ticket reply is built from it and the records it names. */
export interface StoredCase {
  id: number;
  tenantId: number;
  queueId: number;
  statusId: number;
  priority: number | null;
  subject: string;
  /** HTML, as the case editor saves it. */
  description: string;
  dispositionId?: number;
  contactId?: number;
  vexoWorkItemInfoDetails?: string;
  /** Stored text by field id. */
  customData: Record<number, string>;
  createdAt: string;
  updatedDate: string;
}

export interface CrmRecordSet {
  dispositionSets: StandInDispositionSet[];
  statuses: IStatusDto[];
  statusSets: IStatusSetDto[];
  queues: IQueueDto[];
  /** By queue id. */
  queueFields: Record<number, StandInQueueField[]>;
  contacts: IContactDto[];
  /** Ids of the contacts marked as favourites. */
  favoriteContactIds: number[];
  cases: StoredCase[];
}

const disposition = (id: number, name: string, isDeleted = false): IDispositionDto => ({ id, tenantId: crmTenantId, name, description: '', isDeleted });

const set = (id: number, displayName: string, parentId: number | null, dispositions: IDispositionDto[], isDeleted = false): StandInDispositionSet => ({
  tenantId: crmTenantId,
  id,
  displayName,
  isDeleted,
  parentId,
  dispositions,
});

export const crmDispositionSets: StandInDispositionSet[] = [
  set(50, 'Outcome', null, [disposition(7, 'Resolved'), disposition(8, 'No answer', true)]),
  set(51, 'Escalated', 50, [disposition(9, 'Sent to tier 2')]),
  set(52, 'Old', null, [], true),
  set(53, 'Sales', null, []),
];

const status = (id: number, name: string, marks: Partial<IStatusDto> = {}): IStatusDto => ({
  id,
  name,
  description: `${name} case`,
  closed: false,
  closedDefault: false,
  newTicketDefault: false,
  merged: false,
  isDeleted: false,
  ...marks,
});

export const crmStatuses: IStatusDto[] = [
  status(1, 'New', { newTicketDefault: true }),
  status(2, 'Closed', { closed: true, closedDefault: true }),
  status(3, 'Open'),
  status(4, 'Pending'),
];

export const supportQueueId = 3;
const supportStatusSetId = 10;

export const crmStatusSets: IStatusSetDto[] = [
  {
    tenantId: crmTenantId,
    id: supportStatusSetId,
    name: 'Support statuses',
    description: 'Statuses of the support queue',
    isDeleted: false,
    statuses: [
      { statusId: 1, isSystem: true },
      { statusId: 3, isSystem: false },
    ] as IStatusSetDto['statuses'],
    queues: [{ id: supportQueueId, name: 'Support' }] as IStatusSetDto['queues'],
  },
];

export const crmQueues: IQueueDto[] = [
  {
    id: supportQueueId,
    tenantId: crmTenantId,
    name: 'Support',
    description: 'Customer support',
    enableDispositions: true,
    dispositionSetId: 50,
    requireDispositionOnCaseClose: false,
    statusSetId: supportStatusSetId,
    isDisabled: false,
  },
];

const fieldOf = (id: number, name: string, type: string, options: StandInQueueField['field']['options'] = []) => ({ id, tenantId: crmTenantId, name, type: { type }, options });

export const fieldIds = { orderNumber: 101, product: 102, serial: 103, callbackAt: 104, vip: 105, signedBy: 106 } as const;

export const crmQueueFields: Record<number, StandInQueueField[]> = {
  [supportQueueId]: [
    { required: true, field: fieldOf(fieldIds.orderNumber, 'Order Number', 'text') },
    {
      required: false,
      field: fieldOf(fieldIds.product, 'Product', 'select', [
        {
          fieldId: fieldIds.product,
          value: 'Laptop',
          isConditional: true,
          fieldOptionFields: [{ childFieldId: fieldIds.serial, required: true, field: fieldOf(fieldIds.serial, 'Serial', 'text') }],
        },
        { fieldId: fieldIds.product, value: 'Phone' },
      ]),
    },
    { required: false, field: fieldOf(fieldIds.callbackAt, 'Callback At', 'datetime-picker') },
    { required: false, field: fieldOf(fieldIds.vip, 'VIP', 'checkbox') },
    { required: false, field: fieldOf(fieldIds.signedBy, 'Signed By', 'signature') },
  ],
};

function contactOf(id: number, firstName: string, lastName: string, fields: Partial<IContactDto>): IContactDto {
  const name = `${firstName} ${lastName}`;
  return { id, tenantId: crmTenantId, firstName, lastName, name, displayName: name, isAgent: false, isDisabled: false, ...fields };
}

/** The generated contacts' first names repeat every this many, so that one matches a few dozen of 10 000. */
export const generatedFirstNames = 300;

/** Contact `n` of those a test adds in bulk: "Given" and n modulo 300 as first name, "Generated" and n as last name. */
export function generatedContact(n: number, id: number): IContactDto {
  return contactOf(id, `Given${String(n % generatedFirstNames).padStart(3, '0')}`, `Generated ${String(n).padStart(5, '0')}`, {
    email: `generated${n}@example.net`,
    phone: `+1646${String(n).padStart(7, '0')}`,
  });
}

/** Tenant 5's contacts: 41 that are not agents (two of them favourites) and the agents 12, 13 and 14. */
export const crmContacts: IContactDto[] = [
  {
    id: 22,
    tenantId: crmTenantId,
    firstName: 'Maria',
    lastName: 'Lopez',
    name: 'Maria Lopez',
    displayName: 'Maria Lopez',
    email: 'maria@example.com',
    phone: '+12125550199',
    isAgent: false,
    isDisabled: false,
  },
  contactOf(23, 'Omar', 'Haddad', { email: 'omar@example.com', phone: '+13125550142', organization: 'Haddad Imports' }),
  ...Array.from({ length: 39 }, (_, index) => {
    const number = String(index + 1).padStart(2, '0');
    return contactOf(101 + index, 'Test', `Person ${number}`, { email: `test.person${number}@example.org`, phone: `+1312704${String(index + 1).padStart(4, '0')}` });
  }),
  contactOf(12, 'Ann', 'Lee', { email: 'ann.lee@example.com', isAgent: true }),
  contactOf(13, 'Ben', 'Ortiz', { email: 'ben.ortiz@example.com', isAgent: true }),
  contactOf(14, 'Cara', 'Diaz', { email: 'cara.diaz@example.com', isAgent: true }),
];

/** Maria Lopez and Omar Haddad. */
export const crmFavoriteContactIds = [22, 23];

/** Each part of the tail sets `window.__xss` if a page ever runs it. */
export const hostileTail = '<img src="x" onerror="window.__xss = \'img\'"><script>window.__xss = \'script\'</script><a href="javascript:window.__xss = \'link\'">details</a>';

const created = '2024-01-05T15:00:00Z';

export const crmCases: StoredCase[] = [
  {
    id: 1234,
    tenantId: crmTenantId,
    queueId: supportQueueId,
    statusId: 3,
    priority: 3,
    subject: 'Printer on fire',
    description: `<p>Printer on <b>fire</b></p>${hostileTail}`,
    dispositionId: 7,
    contactId: 22,
    vexoWorkItemInfoDetails: JSON.stringify({ interactionId: 'I1' }),
    customData: {
      [fieldIds.orderNumber]: 'A-1000',
      [fieldIds.product]: 'Laptop',
      [fieldIds.serial]: 'SN-1',
      [fieldIds.callbackAt]: '2024-01-05T23:30:00',
      [fieldIds.vip]: 'true',
    },
    createdAt: created,
    updatedDate: created,
  },
  {
    id: 5678,
    tenantId: crmTenantId,
    queueId: supportQueueId,
    statusId: 1,
    priority: 1,
    subject: 'Laptop does not start',
    description: '<p>The laptop does not start.</p>',
    vexoWorkItemInfoDetails: JSON.stringify({ interactionId: 'I9' }),
    customData: {},
    createdAt: created,
    updatedDate: created,
  },
];

/** A fresh copy of every record, for the stand-in to keep and change. */
export function crmDemoRecords(): CrmRecordSet {
  return structuredClone({
    dispositionSets: crmDispositionSets,
    statuses: crmStatuses,
    statusSets: crmStatusSets,
    queues: crmQueues,
    queueFields: crmQueueFields,
    contacts: crmContacts,
    favoriteContactIds: crmFavoriteContactIds,
    cases: crmCases,
  });
}
