// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { operationsOf, useRecorder } from '../../../../tools/gen-clients/useRecorder';
import * as runtime from '../runtime';
import * as crmMain from './CrmMainServiceProxy';
import {
  ApiException,
  CrmAdminServiceProxy,
  DispositionDto,
  DispositionSetDto,
  EmptyResultDto,
  FieldDto,
  FieldOptionFieldDto,
  QueueDto,
  QueueFieldDto,
  StatusDto,
  StatusSetDto,
  TicketFilterDto,
} from './CrmAdminServiceProxy';

const { recorder, lastRequest } = useRecorder();
const client = () => new CrmAdminServiceProxy(recorder.url);

describe('URLs', () => {
  it.each([
    ['statusSets as the engine calls it', () => client().statusSets(5, false), '/crm/admin/v1/status-sets?tenantId=5&isDeleted=false'],
    ['queueFields', () => client().queueFields(5, 12), '/crm/admin/v1/queue-fields?tenantId=5&queueId=12'],
    ['dispositionSetsAll with isDeleted null left out', () => client().dispositionSetsAll(0, null), '/crm/admin/v1/disposition-sets?tenantId=0'],
    ['fieldsAll skips null queueIds', () => client().fieldsAll(5, null, true), '/crm/admin/v1/fields?tenantId=5&searchable=true'],
    ['fieldsAll repeats queueIds', () => client().fieldsAll(5, [1, 2]), '/crm/admin/v1/fields?tenantId=5&queueIds=1&queueIds=2'],
    ['queuesAll with every argument left out', () => client().queuesAll(), '/crm/admin/v1/queue-views/queues'],
    ['queuesAll repeats queueViewIds', () => client().queuesAll([3, 4], 5), '/crm/admin/v1/queue-views/queues?queueViewIds=3&queueViewIds=4&tenantId=5'],
    ['queues encodes its texts', () => client().queues(undefined, false, 5, 0, 10, 'name ASC', 'a&b'), '/crm/admin/v1/queues?isDisabled=false&tenantId=5&skipCount=0&maxResultCount=10&sorting=name%20ASC&search=a%26b'],
    ['fieldTypes without a query', () => client().fieldTypes(), '/crm/admin/v1/field-types'],
  ])('%s', async (_case, call, url) => {
    await call();
    expect(lastRequest().url).toBe(url);
  });
});

describe('argument checks', () => {
  it.each([
    ['statusSets without a tenant', () => client().statusSets(undefined as unknown as number), "The parameter 'tenantId' must be defined and cannot be null."],
    ['queueGET with a null tenant', () => client().queueGET(null as unknown as undefined, 1), "The parameter 'tenantId' cannot be null."],
    ['queuesAll with a null queueViewIds list', () => client().queuesAll(null as unknown as undefined), "The parameter 'queueViewIds' cannot be null."],
    ['dispositionsAll with a null isDeleted', () => client().dispositionsAll(5, 2, null as unknown as undefined), "The parameter 'isDeleted' cannot be null."],
    ['queueViewDELETE without an id', () => client().queueViewDELETE(5, undefined as unknown as number), "The parameter 'id' must be defined and cannot be null."],
  ])('%s throws at the call and sends nothing', (_case, call, message) => {
    expect(call).toThrow(new Error(message));
    expect(recorder.requests).toEqual([]);
  });
});

describe('headers and results', () => {
  it.each([
    ['a body operation', () => client().ticketFiltersPOST({ name: 'Mine' }), 'POST', 'application/json-patch+json'],
    ['a DELETE', () => client().statusSetDELETE(5, 1), 'DELETE', undefined],
    ['a GET', () => client().disposition(5, 1), 'GET', undefined],
  ])('%s sends Accept text/plain', async (_case, call, method, contentType) => {
    await call();
    const request = lastRequest();
    expect([request.method, request.headers['accept'], request.headers['content-type'], request.headers['authorization']]).toEqual([
      method,
      'text/plain',
      contentType,
      'Bearer tok-A',
    ]);
  });

  it('favorite sends the given object and yields an empty record', async () => {
    recorder.reply({ body: '{}' });
    await expect(client().favorite({ ticketFilterId: 3, isFavorite: true })).resolves.toBeInstanceOf(EmptyResultDto);
    expect([lastRequest().url, lastRequest().body]).toEqual(['/crm/admin/v1/ticket-filter/favorite', '{"ticketFilterId":3,"isFavorite":true}']);
  });

  it('reads disposition sets with their dispositions, and null for a body that is not a list', async () => {
    recorder
      .reply({ body: JSON.stringify([{ id: 2, parentId: null, displayName: 'Sales', isDeleted: false, dispositions: [{ id: 9, name: 'Sold', isDeleted: false }] }]) })
      .reply({ body: '{"items":[]}' });
    const sets = await client().dispositionSetsAll(5, false);
    expect(sets?.[0]).toBeInstanceOf(DispositionSetDto);
    expect(sets?.[0].parentId).toBeNull();
    expect(sets?.[0].dispositions?.[0]).toBeInstanceOf(DispositionDto);
    await expect(client().dispositionSetsAll(5)).resolves.toBeNull();
  });

  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [500, 'An unexpected server error occurred.'],
  ])('%i rejects with the shared ApiException "%s"', async (status, message) => {
    recorder.reply({ status, body: 'no' });
    const failure = await client().statusSets(5).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(runtime.ApiException);
    expect(failure).toMatchObject({ message, status, response: 'no' });
  });

  it('204 yields null and an empty 200 an empty record', async () => {
    recorder.reply({ status: 204 });
    await expect(client().queueGET(5, 1)).resolves.toBeNull();
    await expect(client().queueGET(5, 1)).resolves.toStrictEqual(new QueueDto());
    await expect(client().queueViewPATCH({})).resolves.toBeNull();
  });
});

describe('records', () => {
  it('queue fields read their field, its type and options, conditional child fields and status requirements', () => {
    const queueField = QueueFieldDto.fromJS({
      required: true,
      field: {
        id: 4,
        type: { id: 1, type: 'select', hasOptions: true },
        options: [{ value: 'a', isConditional: true, fieldOptionFields: [{ childFieldId: 5, field: { id: 5, name: 'Why' } }] }],
      },
      requiredForStatus: [{ fieldId: 4, status: 2, required: true }],
    });
    expect(queueField.field).toBeInstanceOf(FieldDto);
    expect(queueField.field?.type?.type).toBe('select');
    const child = queueField.field?.options?.[0].fieldOptionFields?.[0];
    expect(child).toBeInstanceOf(FieldOptionFieldDto);
    expect(child?.field).toBeInstanceOf(FieldDto);
    expect(child?.field?.name).toBe('Why');
    expect(queueField.requiredForStatus?.[0]).toMatchObject({ fieldId: 4, status: 2, required: true });
  });

  it('status sets, statuses and ticket filters are this client\'s own classes', () => {
    const set = StatusSetDto.fromJS({ id: 3, statuses: [{ statusId: 1, isSystem: true }], queues: [{ id: 2, name: 'Q' }] });
    expect(set.statuses?.map((s) => s.statusId)).toEqual([1]);
    expect(StatusDto.fromJS({ id: 1, closedDefault: true })).not.toBeInstanceOf(crmMain.StatusDto);
    const filter = TicketFilterDto.fromJS({ id: 1, columns: [{ columnId: 2 }], rules: [{ operator: 'eq', value: 'x' }] });
    expect(filter).not.toBeInstanceOf(crmMain.TicketFilterDto);
    expect(filter.toJSON()).toEqual({ id: 1, columns: [{ columnId: 2 }], rules: [{ operator: 'eq', value: 'x' }] });
  });
});

describe('the client', () => {
  it('has its 38 operations, each with a process twin, and the shared failure type', () => {
    const proxy = client() as unknown as Record<string, unknown>;
    const operations = operationsOf(proxy);
    expect(operations).toHaveLength(38);
    for (const name of operations) expect(typeof proxy[`process${name[0].toUpperCase()}${name.slice(1)}`]).toBe('function');
    expect(ApiException).toBe(runtime.ApiException);
    expect(crmMain.ApiException).toBe(runtime.ApiException);
  });
});
