import type { IDispositionDto } from '../../../src/renderer/clients/crm/CrmAdminServiceProxy.js';
import type { ITicketDto } from '../../../src/renderer/clients/crm/CrmMainServiceProxy.js';
import type { RecordedRequest, ScriptedReply } from '../HttpStandIn.js';
import { CrmContacts } from './CrmContacts.js';
import { crmDemoRecords, crmTenantId, type CrmRecordSet, type StoredCase } from './crmDemoData.js';

/** What a CRM answer reads of a request. */
export interface CrmCall {
  query: RecordedRequest['query'];
  /** The parsed JSON body; an empty object for none. */
  command: Record<string, unknown>;
}

export type CrmHandler = (call: CrmCall) => ScriptedReply;

const json = (body: unknown): ScriptedReply => ({ body });
const notFound = (what: string): ScriptedReply => ({ status: 404, body: { error: `the CRM stand-in has no ${what}` } });

function numberIn(call: CrmCall, name: string): number | undefined {
  const value = call.command[name] ?? call.query[name];
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A flag of the query; undefined when the query leaves it out. */
function flagIn(call: CrmCall, name: string): boolean | undefined {
  const value = call.query[name];
  return value === undefined ? undefined : value === 'true';
}

/**
 * The CRM side of the platform: the demo tenant's records in memory, answering the CRM
 * routes by default and changed by the case updates they receive. Tests replace `records`
 * (or parts of it) and restore them with `reset`.
 */
export class CrmStandIn {
  records: CrmRecordSet = crmDemoRecords();

  private readonly contacts: CrmContacts;

  constructor(private readonly newRecordId: () => number) {
    this.contacts = new CrmContacts(() => this.records, newRecordId);
  }

  reset(): void {
    this.records = crmDemoRecords();
  }

  /** Adds `count` generated contacts (not agents) to the demo tenant. */
  addGeneratedContacts(count: number): void {
    this.contacts.addGenerated(crmTenantId, count);
  }

  /** The answers by "METHOD path" of the generated clients' operations. */
  handlers(): Record<string, CrmHandler> {
    return {
      'GET /crm/admin/v1/disposition-sets': (call) => {
        const isDeleted = flagIn(call, 'isDeleted');
        return json(this.ofTenant(call, this.records.dispositionSets).filter((set) => isDeleted === undefined || Boolean(set.isDeleted) === isDeleted));
      },
      'GET /crm/main/v1/statuses': (call) => json(this.ofTenant(call, this.records.statuses)),
      'GET /crm/admin/v1/statuses': (call) => {
        const isDeleted = flagIn(call, 'isDeleted');
        return json(this.ofTenant(call, this.records.statuses).filter((status) => isDeleted === undefined || Boolean(status.isDeleted) === isDeleted));
      },
      'GET /crm/admin/v1/status-sets': (call) => json(this.ofTenant(call, this.records.statusSets)),
      'GET /crm/admin/v1/queue': (call) => {
        const queue = this.ofTenant(call, this.records.queues).find((candidate) => candidate.id === numberIn(call, 'queueId'));
        return queue ? json(queue) : notFound(`queue ${numberIn(call, 'queueId')}`);
      },
      'GET /crm/admin/v1/queue-fields': (call) => json(this.isTenant(call) ? (this.records.queueFields[numberIn(call, 'queueId') ?? -1] ?? []) : []),
      'GET /crm/main/v1/ticket': (call) => {
        const stored = this.caseOf(call);
        return stored ? json(this.ticketOf(stored)) : notFound(`case ${numberIn(call, 'ticketId')} in tenant ${numberIn(call, 'tenantId')}`);
      },
      'PATCH /crm/main/v1/ticket': (call) => {
        const stored = this.caseOf(call);
        if (!stored) return notFound(`case ${numberIn(call, 'ticketId')} in tenant ${numberIn(call, 'tenantId')}`);
        applyUpdate(stored, call.command);
        const description = { originalContent: stored.description, replacedContent: stored.description, files: [] };
        return json({ updatedDateTime: stored.updatedDate, ticketId: stored.id, richDescription: description });
      },
      'GET /crm/main/v1/tickets': (call) => json(this.searchCases(call)),
      'POST /crm/main/v1/tickets': (call) => {
        const stored = this.createCase(call);
        return json({ id: stored.id, subject: stored.subject, createdAt: stored.createdAt });
      },
      ...this.contacts.handlers(),
    };
  }

  private isTenant(call: CrmCall): boolean {
    return numberIn(call, 'tenantId') === crmTenantId;
  }

  /** The demo tenant's records; another tenant has none. */
  private ofTenant<T>(call: CrmCall, records: T[]): T[] {
    return this.isTenant(call) ? records : [];
  }

  private caseOf(call: CrmCall): StoredCase | undefined {
    const tenantId = numberIn(call, 'tenantId');
    const ticketId = numberIn(call, 'ticketId');
    return this.records.cases.find((stored) => stored.id === ticketId && stored.tenantId === tenantId);
  }

  /** The case search by number: the tenant's cases with that id, highest id first, one page of them. */
  private searchCases(call: CrmCall): { totalCount: number; items: ITicketDto[] } {
    const ticketId = numberIn(call, 'ticketId');
    const found = this.ofTenant(call, this.records.cases)
      .filter((stored) => stored.id === ticketId)
      .sort((first, second) => second.id - first.id);
    const skip = numberIn(call, 'skipCount') ?? 0;
    const page = found.slice(skip, skip + (numberIn(call, 'maxResultCount') ?? found.length));
    return { totalCount: found.length, items: page.map((stored) => this.ticketOf(stored)) };
  }

  private createCase(call: CrmCall): StoredCase {
    const { command } = call;
    const taken = new Set(this.records.cases.map((stored) => stored.id));
    let id = this.newRecordId();
    while (taken.has(id)) id = this.newRecordId();
    const now = new Date().toISOString();
    const stored: StoredCase = {
      id,
      tenantId: numberIn(call, 'tenantId') ?? crmTenantId,
      queueId: numberIn(call, 'queueId') ?? 0,
      statusId: numberIn(call, 'statusId') ?? this.records.statuses.find((status) => status.newTicketDefault)?.id ?? 0,
      priority: null,
      subject: typeof command.subject === 'string' ? command.subject : '',
      description: typeof command.description === 'string' ? command.description : '',
      contactId: numberIn(call, 'contactId'),
      vexoWorkItemInfoDetails: typeof command.vexoWorkItemInfoDetails === 'string' ? command.vexoWorkItemInfoDetails : undefined,
      customData: {},
      createdAt: now,
      updatedDate: now,
    };
    applyCustomData(stored, command.customData);
    this.records.cases.push(stored);
    return stored;
  }

  private dispositionOf(id: number | undefined): IDispositionDto | undefined {
    if (id === undefined) return undefined;
    return this.records.dispositionSets.flatMap((set) => set.dispositions ?? []).find((disposition) => disposition.id === id);
  }

  /** The ticket reply: the stored case joined with its queue, status, disposition and contact. */
  private ticketOf(stored: StoredCase): ITicketDto {
    const queue = this.records.queues.find((candidate) => candidate.id === stored.queueId);
    const status = this.records.statuses.find((candidate) => candidate.id === stored.statusId);
    const disposition = this.dispositionOf(stored.dispositionId);
    const contact = this.records.contacts.find((candidate) => candidate.id === stored.contactId);
    const ticket = {
      id: stored.id,
      tenantId: stored.tenantId,
      statusId: stored.statusId,
      statusName: status?.name,
      priority: stored.priority,
      subject: stored.subject,
      queueId: stored.queueId,
      queueName: queue?.name,
      dispositionId: disposition?.id,
      dispositionName: disposition?.name,
      createdAt: stored.createdAt,
      updatedDate: stored.updatedDate,
      vexoWorkItemInfoDetails: stored.vexoWorkItemInfoDetails,
      contactId: contact?.id,
      contactName: contact?.name,
      contactEmail: contact?.email,
      contact,
      contacts: contact ? [contact] : [],
      participants: [],
      relatedTickets: [],
      customData: Object.entries(stored.customData).map(([fieldId, value]) => ({ fieldId: Number(fieldId), value })),
      richDescription: { originalContent: stored.description, replacedContent: stored.description, files: [] },
      queue,
      disposition: disposition && { id: disposition.id, name: disposition.name },
      status,
    };
    return ticket as unknown as ITicketDto;
  }
}

/** An `UpdateTicketDto` applied to the stored case: every field it carries replaces the stored one. */
function applyUpdate(stored: StoredCase, command: Record<string, unknown>): void {
  const numbers = ['queueId', 'statusId', 'dispositionId', 'contactId'] as const;
  for (const name of numbers) if (typeof command[name] === 'number') stored[name] = command[name] as number;
  if (typeof command.priority === 'number' || command.priority === null) stored.priority = command.priority as number | null;
  for (const name of ['subject', 'description', 'vexoWorkItemInfoDetails'] as const) if (typeof command[name] === 'string') stored[name] = command[name] as string;
  applyCustomData(stored, command.customData);
  stored.updatedDate = new Date().toISOString();
}

/** The map of field id to stored form that case updates and new cases carry. */
function applyCustomData(stored: StoredCase, customData: unknown): void {
  if (typeof customData !== 'object' || customData === null) return;
  for (const [fieldId, value] of Object.entries(customData)) stored.customData[Number(fieldId)] = value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
}
