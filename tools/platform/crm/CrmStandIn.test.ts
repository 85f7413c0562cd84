import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CrmAdminServiceProxy } from '../../../src/renderer/clients/crm/CrmAdminServiceProxy';
import { ContactSearchField, CreateContactDto, CreateTicketDto, CrmMainServiceProxy, UpdateContactDto, UpdateTicketDto } from '../../../src/renderer/clients/crm/CrmMainServiceProxy';
import { setTokenSource } from '../../../src/renderer/clients/runtime';
import { Platform } from '../Platform.js';
import { demoAccount } from '../routing/demoData.js';
import { fieldIds, hostileTail } from './crmDemoData.js';

let platform: Platform;
let admin: CrmAdminServiceProxy;
let main: CrmMainServiceProxy;

beforeAll(async () => {
  platform = await Platform.start(['api']);
  const token = await platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: 600 });
  setTokenSource(() => token);
  admin = new CrmAdminServiceProxy(platform.services.api.url);
  main = new CrmMainServiceProxy(platform.services.api.url);
});

afterAll(() => platform?.stop());

beforeEach(() => {
  platform.services.api.resetRoutes();
  platform.services.api.crm.reset();
});

describe('CRM stand-in: disposition sets', () => {
  it('leaves the deleted sets out when asked to, keeping the deleted dispositions inside their sets', async () => {
    const sets = (await admin.dispositionSetsAll(5, false)) ?? [];
    expect(sets.map((set) => [set.id, set.displayName, set.parentId])).toEqual([
      [50, 'Outcome', null],
      [51, 'Escalated', 50],
      [53, 'Sales', null],
    ]);
    expect(sets[0].dispositions?.map((disposition) => [disposition.id, disposition.name, disposition.isDeleted])).toEqual([
      [7, 'Resolved', false],
      [8, 'No answer', true],
    ]);
    expect(sets[2].dispositions).toEqual([]);
    expect((await admin.dispositionSetsAll(5))?.map((set) => set.id)).toEqual([50, 51, 52, 53]);
    await expect(admin.dispositionSetsAll(12, false)).resolves.toEqual([]);
  });

  it('answers a replaced record set, and a one-off reply before it', async () => {
    platform.services.api.crm.records.dispositionSets = [{ tenantId: 5, id: 60, displayName: 'Only', isDeleted: false, parentId: null, dispositions: [] }];
    platform.services.api.routeOnce('GET', '/crm/admin/v1/disposition-sets', { status: 500, body: 'down' });
    await expect(admin.dispositionSetsAll(5, false)).rejects.toMatchObject({ status: 500 });
    expect((await admin.dispositionSetsAll(5, false))?.map((set) => set.id)).toEqual([60]);
  });
});

/** The arguments of the case search by number, as the agent page sends them. */
const searchBy = (ticketId: string, tenantId: number) => {
  const none = undefined;
  return [none, none, none, none, none, none, none, none, ticketId, none, none, none, none, none, none, none, none, none, none, none, '', none, tenantId, 0, 10, 'id DESC'] as const;
};

describe('CRM stand-in: cases', () => {
  it('answers case 1234 with its queue, status, disposition, contact, values and the hostile description as stored', async () => {
    const ticket = (await main.ticketGET(5, 1234, false))!;
    expect(ticket).toMatchObject({ id: 1234, priority: 3, statusId: 3, statusName: 'Open', queueId: 3, dispositionId: 7, dispositionName: 'Resolved', contactId: 22, contactName: 'Maria Lopez' });
    expect(JSON.parse(ticket.vexoWorkItemInfoDetails!)).toEqual({ interactionId: 'I1' });
    expect(ticket.queue).toMatchObject({ name: 'Support', statusSetId: 10, enableDispositions: true, dispositionSetId: 50 });
    expect(ticket.disposition).toMatchObject({ id: 7, name: 'Resolved' });
    expect(ticket.customData?.map(({ fieldId, value }) => [fieldId, value])).toEqual([
      [fieldIds.orderNumber, 'A-1000'],
      [fieldIds.product, 'Laptop'],
      [fieldIds.serial, 'SN-1'],
      [fieldIds.callbackAt, '2024-01-05T23:30:00'],
      [fieldIds.vip, 'true'],
    ]);
    expect(ticket.richDescription?.replacedContent).toBe(`<p>Printer on <b>fire</b></p>${hostileTail}`);
    for (const part of ['<img src="x" onerror=', '<script>', 'href="javascript:']) expect(hostileTail).toContain(part);

    const other = (await main.ticketGET(5, 5678, false))!;
    expect([other.queueId, other.dispositionId, other.disposition]).toEqual([3, undefined, undefined]);
    await expect(main.ticketGET(12, 1234, false)).rejects.toMatchObject({ status: 404 });
  });

  it('applies an update to the stored case, so the next read shows it', async () => {
    await main.ticketPATCH(new UpdateTicketDto({ tenantId: 5, ticketId: 1234, statusId: 1, dispositionId: 9, customData: { [fieldIds.vip]: 'false' } }));
    const ticket = (await main.ticketGET(5, 1234, false))!;
    expect([ticket.statusId, ticket.statusName, ticket.priority, ticket.dispositionName]).toEqual([1, 'New', 3, 'Sent to tier 2']);
    expect(ticket.customData?.find(({ fieldId }) => fieldId === fieldIds.vip)?.value).toBe('false');
    await expect(main.ticketPATCH(new UpdateTicketDto({ tenantId: 5, ticketId: 999, statusId: 1 }))).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    ['1234', 5, [[1234, 'Maria Lopez', 'Printer on fire', 'Open']]],
    ['999', 5, []],
    ['NaN', 5, []],
    ['1234', 12, []],
  ])('the case search for %s in tenant %s answers its rows', async (ticketId, tenantId, rows) => {
    const found = (await main.ticketsGET2(...searchBy(ticketId, tenantId)))!;
    expect(found.items?.map(({ id, contactName, subject, statusName }) => [id, contactName, subject, statusName])).toEqual(rows);
    expect(found.totalCount).toBe(rows.length);
  });

  it('stores a new case under a new id in the default status, and answers the statuses, their set and the queue fields', async () => {
    const created = (await main.ticketsPOST(new CreateTicketDto({ tenantId: 5, queueId: 3, subject: 'Outbound call' })))!;
    const again = (await main.ticketsPOST(new CreateTicketDto({ tenantId: 5, queueId: 3 })))!;
    expect(created.id).not.toBe(again.id);
    expect(await main.ticketGET(5, created.id!, false)).toMatchObject({ subject: 'Outbound call', statusId: 1, queueName: 'Support' });

    expect((await admin.statuses(5))?.map((status) => [status.id, status.name])).toEqual([
      [1, 'New'],
      [2, 'Closed'],
      [3, 'Open'],
      [4, 'Pending'],
    ]);
    const [set] = (await admin.statusSets(5, false)) ?? [];
    expect([set.id, set.statuses?.map((status) => status.statusId)]).toEqual([10, [1, 3]]);
    const fields = (await admin.queueFields(5, 3)) ?? [];
    expect(fields.map(({ field, required }) => [field?.name, field?.type?.type, required])).toEqual([
      ['Order Number', 'text', true],
      ['Product', 'select', false],
      ['Callback At', 'datetime-picker', false],
      ['VIP', 'checkbox', false],
      ['Signed By', 'signature', false],
    ]);
    expect(fields[1].field?.options?.[0].fieldOptionFields?.[0]).toMatchObject({ required: true, field: { name: 'Serial', type: { type: 'text' } } });
  });
});

describe('CRM stand-in: contacts', () => {
  const byPhone = (phone: string, tenantId = 5) => main.contactsGET(undefined, phone, undefined, undefined, undefined, undefined, undefined, false, undefined, ContactSearchField.Phone, tenantId, 0, 10);

  it.each([
    ['the e-mail Maria holds', () => main.validate(5, undefined, 'MARIA@example.com'), false],
    ['her own e-mail while she is edited', () => main.validate(5, 22, 'maria@example.com'), true],
    ['a free e-mail', () => main.validate(5, undefined, 'ana@example.com'), true],
    ['the phone Maria holds', () => main.validate2(5, undefined, '+12125550199'), false],
    ['her own phone while she is edited', () => main.validate2(5, 22, '+12125550199'), true],
    ['her phone in another tenant', () => main.validate2(12, undefined, '+12125550199'), true],
  ])('the uniqueness check of %s answers %s', async (_case, check, free) => {
    await expect(check()).resolves.toBe(free);
  });

  it('stores a created contact under a new id and an update in place; the lookup by phone reads the store', async () => {
    const created = (await main.contactPOST(new CreateContactDto({ tenantId: 5, phone: '+12015550123', isAgent: false, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com', organization: '', title: '' })))!;
    expect(created).toMatchObject({ tenantId: 5, firstName: 'Ana', lastName: 'Ruiz', name: 'Ana Ruiz', phone: '+12015550123' });
    expect(created.id).not.toBe(22);
    await expect(main.validate2(5, undefined, '+12015550123')).resolves.toBe(false);
    expect((await byPhone('+12015550123'))?.items?.map((contact) => contact.id)).toEqual([created.id]);
    expect((await byPhone('+12015550123', 12))?.items).toEqual([]);

    await main.contactPUT(new UpdateContactDto({ tenantId: 5, contactId: 22, firstName: 'María', lastName: 'Lopez', email: 'maria@example.com', phone: '+12125550100', organization: 'Acme', title: '' }));
    expect((await byPhone('+12125550100'))?.items?.map((contact) => [contact.id, contact.name, contact.organization])).toEqual([[22, 'María Lopez', 'Acme']]);
    await expect(main.contactPUT(new UpdateContactDto({ tenantId: 5, contactId: 404, firstName: 'X' }))).rejects.toMatchObject({ status: 404 });
  });
});
