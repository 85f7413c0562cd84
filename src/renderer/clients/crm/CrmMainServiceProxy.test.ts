// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { operationsOf, useRecorder } from '../../../../tools/gen-clients/useRecorder';
import * as runtime from '../runtime';
import {
  ApiException,
  CommentPolicy,
  ContactDto,
  ContactFavoriteDto,
  ContactSearchField,
  CreateTicketDto,
  CrmMainServiceProxy,
  FavoriteContactDto,
  SubtaskDto,
  SurveyKind,
  TicketCommentDto,
  TicketDispositionRefDto,
  TicketDto,
  TicketFilterDto,
  TicketSummaryDto,
  UpdateTicketDto,
} from './CrmMainServiceProxy';

const { recorder, lastRequest } = useRecorder();
const client = () => new CrmMainServiceProxy(recorder.url);

/** ticketsGET2 and exportTickets with only the case number and the paging that the case search sends. */
function caseSearch(operation: 'ticketsGET2' | 'exportTickets', ticketId: string) {
  const u = undefined;
  return client()[operation](u, u, u, u, u, u, u, u, ticketId, u, u, u, u, u, u, u, u, u, u, u, '', u, 5, 0, 10, 'id DESC');
}

describe('URLs', () => {
  it.each([
    [
      'contactsGET by phone',
      () => client().contactsGET(undefined, '+12133734253', undefined, undefined, undefined, undefined, undefined, undefined, undefined, ContactSearchField.Phone, 5, 0, 10),
      '/crm/main/v1/contacts?phone=%2B12133734253&searchType=0&tenantId=5&skipCount=0&maxResultCount=10',
    ],
    [
      'contactsGET with isDisabled false and null silent arguments',
      () => client().contactsGET(null, '1', null, null, null, null, null, false, null, undefined, 5),
      '/crm/main/v1/contacts?phone=1&isDisabled=false&tenantId=5',
    ],
    ['ticketsGET2 for a case number', () => caseSearch('ticketsGET2', '123'), '/crm/main/v1/tickets?ticketId=123&fieldSearch=&tenantId=5&skipCount=0&maxResultCount=10&sorting=id%20DESC'],
    ['exportTickets with the same arguments', () => caseSearch('exportTickets', '9'), '/crm/main/v1/export-tickets?ticketId=9&fieldSearch=&tenantId=5&skipCount=0&maxResultCount=10&sorting=id%20DESC'],
    [
      'ticketsGET2 lists: two elements twice, an empty list and null left out',
      () => client().ticketsGET2([3, 4], [], undefined, undefined, undefined, undefined, null, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, 5),
      '/crm/main/v1/tickets?queueIds=3&queueIds=4&tenantId=5',
    ],
    ['contactDELETE without arguments has no "?"', () => client().contactDELETE(), '/crm/main/v1/contact'],
    ['validate while creating leaves contactId out', () => client().validate(5, null, 'a+b@x.org'), '/crm/main/v1/contacts/email/validate?tenantId=5&email=a%2Bb%40x.org'],
    ['validate2 for an existing contact', () => client().validate2(5, 7, '+1555'), '/crm/main/v1/contacts/phone/validate?tenantId=5&contactId=7&phone=%2B1555'],
    ['ticketGET with refresh false', () => client().ticketGET(5, 123, false), '/crm/main/v1/ticket?tenantId=5&ticketId=123&refresh=false'],
    [
      'queueStatus with dates as ISO text',
      () => client().queueStatus(undefined, [2], undefined, new Date(Date.UTC(2026, 0, 2)), undefined, 5),
      '/crm/main/v1/reporting/prebuilt-reports/queue-status?queueIds=2&createdAt=2026-01-02T00%3A00%3A00.000Z&tenantId=5',
    ],
    ['sasToken without a query', () => client().sasToken(), '/crm/main/v1/storage/sas-token'],
  ])('%s', async (_case, call, url) => {
    await call();
    expect(lastRequest().url).toBe(url);
  });
});

describe('argument checks', () => {
  it.each([
    ['contactsGET without a tenant', () => client().contactsGET(undefined, '1', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined as unknown as number), "The parameter 'tenantId' must be defined and cannot be null."],
    ['contactsGET with a null searchType', () => client().contactsGET(undefined, '1', undefined, undefined, undefined, undefined, undefined, undefined, undefined, null as unknown as undefined, 5), "The parameter 'searchType' cannot be null."],
    ['favoriteGET with a null searchType', () => client().favoriteGET(true, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, null as unknown as undefined, 5), "The parameter 'searchType' cannot be null."],
    ['ticketGET without a case', () => client().ticketGET(5, null as unknown as number), "The parameter 'ticketId' must be defined and cannot be null."],
    ['ticketGET with a null refresh', () => client().ticketGET(5, 1, null as unknown as undefined), "The parameter 'refresh' cannot be null."],
    ['validate without the e-mail', () => client().validate(5, 7, undefined as unknown as string), "The parameter 'email' must be defined and cannot be null."],
    ['validate2 without a tenant', () => client().validate2(null as unknown as number, 7, '1'), "The parameter 'tenantId' must be defined and cannot be null."],
    ['ticketDELETE with a null processId', () => client().ticketDELETE(5, 1, undefined, null as unknown as undefined), "The parameter 'processId' cannot be null."],
  ])('%s throws at the call and sends nothing', (_case, call, message) => {
    expect(call).toThrow(new Error(message));
    expect(recorder.requests).toEqual([]);
  });
});

describe('headers and results', () => {
  it('a body operation sends json-patch+json with Accept, and the body in wire order', async () => {
    recorder.reply({ body: '{"id":31,"subject":"Outbound Call","createdAt":"2026-01-02T03:04:05Z"}' });
    const created = await client().ticketsPOST(
      new CreateTicketDto({ vexoWorkItemInfoDetails: '{"interactionId":"i-1"}', subject: 'Outbound Call', source: 4, tenantId: 5, assignToCreator: true }),
    );
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/crm/main/v1/tickets']);
    expect([request.headers['content-type'], request.headers['accept'], request.headers['authorization']]).toEqual([
      'application/json-patch+json',
      'text/plain',
      'Bearer tok-A',
    ]);
    expect(request.body).toBe('{"tenantId":5,"subject":"Outbound Call","source":4,"assignToCreator":true,"vexoWorkItemInfoDetails":"{\\"interactionId\\":\\"i-1\\"}"}');
    expect(created).toBeInstanceOf(TicketSummaryDto);
    expect(created?.id).toBe(31);
    expect(created?.createdAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  it('a DELETE without body sends Accept only and resolves with the raw value', async () => {
    recorder.reply({ body: 'true' });
    await expect(client().ticketDELETE(5, 1, true)).resolves.toBe(true);
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['DELETE', '/crm/main/v1/ticket?tenantId=5&ticketId=1&isHard=true']);
    expect([request.headers['content-type'], request.headers['accept']]).toEqual([undefined, 'text/plain']);
  });

  it('filePOST yields the body text without parsing it, and null for an empty body', async () => {
    recorder.reply({ body: 'abc' }).reply({});
    await expect(client().filePOST({ filename: 'a.txt' })).resolves.toBe('abc');
    expect(lastRequest().headers['accept']).toBe('text/plain');
    await expect(client().filePOST({})).resolves.toBeNull();
  });

  it('fileDELETE sends its body with Content-Type only; 200 yields nothing and 204 null', async () => {
    recorder.reply({ body: '{"ignored":true}' }).reply({ status: 204 });
    await expect(client().fileDELETE({ filename: 'a.txt' })).resolves.toBeUndefined();
    const request = lastRequest();
    expect([request.method, request.url, request.body]).toEqual(['DELETE', '/crm/main/v1/ticket/file', '{"filename":"a.txt"}']);
    expect(request.headers['content-type']).toBe('application/json-patch+json');
    expect([undefined, '*/*']).toContain(request.headers['accept']);
    await expect(client().fileDELETE({})).resolves.toBeNull();
  });

  it('an empty 200 gives an empty record, and null for list and raw results', async () => {
    const ticket = await client().ticketGET(5, 1);
    expect(ticket).toStrictEqual(new TicketDto());
    expect([ticket?.id, ticket?.queue, ticket?.customData]).toEqual([undefined, undefined, undefined]);
    await expect(client().statuses(5)).resolves.toBeNull();
    await expect(client().validate(5, undefined, 'a@x.org')).resolves.toBeNull();
  });

  it('a list result needs a JSON array', async () => {
    recorder.reply({ body: '{"id":1}' }).reply({ body: '[{"id":1,"name":"Open","closedDefault":false}]' });
    await expect(client().statuses(5)).resolves.toBeNull();
    const statuses = await client().statuses(5);
    expect(statuses?.map((s) => [s.id, s.name, s.closedDefault])).toEqual([[1, 'Open', false]]);
  });

  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'An unexpected server error occurred.'],
  ])('%i rejects with the shared ApiException "%s"', async (status, message) => {
    recorder.reply({ status, body: 'no', headers: { 'x-trace': 't-1' } });
    const failure = await client().ticketPATCH(new UpdateTicketDto()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(runtime.ApiException);
    expect(failure).toMatchObject({ message, status, response: 'no', headers: { 'x-trace': 't-1' }, result: null });
  });
});

describe('records', () => {
  it('a case reads its nested records, lists and dates, and leaves absent ones unset', () => {
    const ticket = TicketDto.fromJS({
      id: 123,
      lockedUntil: '2026-01-02T03:04:05.006Z',
      customData: [{ fieldId: 4, value: 'x' }],
      contacts: [{ id: 7, phone: '+1' }],
      queue: { enableDispositions: true, dispositionSetId: 2, statusSetId: 3, commentParticipantSetting: 2 },
      disposition: { id: 1, name: 'Sold' },
      richDescription: { replacedContent: '<p>a</p>', files: [{ url: 'u' }] },
      status: { id: 5, name: 'Open' },
    });
    expect(ticket.lockedUntil?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    expect(ticket.contacts?.[0]).toBeInstanceOf(ContactDto);
    expect(ticket.queue?.commentParticipantSetting).toBe(CommentPolicy.CreateNewCase);
    expect(ticket.disposition).toBeInstanceOf(TicketDispositionRefDto);
    expect(ticket.richDescription?.files?.[0].url).toBe('u');
    expect(ticket.customData?.[0]).toMatchObject({ fieldId: 4, value: 'x' });
    expect(ticket.contact).toBeUndefined();
    expect(Object.keys(ticket.toJSON())).toEqual(['id', 'lockedUntil', 'contacts', 'customData', 'richDescription', 'queue', 'disposition', 'status']);
    expect(TicketDto.fromJS({ id: 1 }).toJSON()).toEqual({ id: 1 });
  });

  it('UpdateTicketDto writes customData as an object keyed by field id, values unchanged', () => {
    const update = new UpdateTicketDto({ tenantId: 5, ticketId: 1, customData: { '4': 'x', '9': ['a', 'b'] }, priority: null, dueDate: new Date(Date.UTC(2026, 0, 2)) });
    expect(JSON.stringify(update)).toBe('{"tenantId":5,"ticketId":1,"priority":null,"dueDate":"2026-01-02T00:00:00.000Z","customData":{"4":"x","9":["a","b"]}}');
  });

  it('a subtask tree is read to any depth', () => {
    const tree = SubtaskDto.fromJS({ id: 1, children: [{ id: 2, children: [{ id: 3, lastUpdate: '2026-01-02T00:00:00Z' }] }] });
    const leaf = tree.children?.[0].children?.[0];
    expect(leaf).toBeInstanceOf(SubtaskDto);
    expect(leaf?.lastUpdate?.toISOString()).toBe('2026-01-02T00:00:00.000Z');
  });

  it('favourite contacts carry the contact fields and isFavorite last; comments keep createAt', () => {
    const favorite = FavoriteContactDto.fromJS({ isFavorite: true, isProtected: false, id: 7 });
    expect(Object.keys(favorite.toJSON())).toEqual(['id', 'isProtected', 'isFavorite']);
    expect(TicketCommentDto.fromJS({ createAt: '2026-01-02T00:00:00Z', createdAt: 'x' }).createAt).toBeInstanceOf(Date);
    expect(JSON.stringify(new ContactFavoriteDto({ isFavorite: true, contactId: 7, tenantId: 5 }))).toBe('{"tenantId":5,"contactId":7,"isFavorite":true}');
  });

  it('the ticket filter is its own class of the disposition reference shape', () => {
    const filter = TicketFilterDto.fromJS({ id: 1, name: 'Mine', rules: [] });
    expect(filter).toBeInstanceOf(TicketFilterDto);
    expect(filter).not.toBeInstanceOf(TicketDispositionRefDto);
    expect(filter.toJSON()).toEqual({ id: 1, name: 'Mine' });
  });
});

describe('the client', () => {
  it('has its 47 operations, each with a process twin, and the shared failure type', () => {
    const proxy = client() as unknown as Record<string, unknown>;
    const operations = operationsOf(proxy);
    expect(operations).toHaveLength(47);
    for (const name of operations) expect(typeof proxy[`process${name[0].toUpperCase()}${name.slice(1)}`]).toBe('function');
    expect(ApiException).toBe(runtime.ApiException);
    expect([ContactSearchField.Title, SurveyKind.Stars]).toEqual([5, 1]);
  });
});
