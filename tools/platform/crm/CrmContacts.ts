import type { IContactDto } from '../../../src/renderer/clients/crm/CrmMainServiceProxy.js';
import type { ScriptedReply } from '../HttpStandIn.js';
import type { CrmCall, CrmHandler } from './CrmStandIn.js';
import { generatedContact, type CrmRecordSet } from './crmDemoData.js';

const json = (body: unknown): ScriptedReply => ({ body });

/** The query's texts that each name one contact field to search. */
const searchedFields = ['email', 'phone', 'firstName', 'lastName', 'organization', 'externalId'] as const;
/** What a `search` text is looked for in. */
const anyTextFields = ['firstName', 'lastName', 'email', 'phone', 'organization', 'title'] as const;
/** The texts a contact update or creation may set. */
const editableFields = ['firstName', 'lastName', 'email', 'phone', 'organization', 'title'] as const;

function textIn(source: Record<string, unknown>, name: string): string | undefined {
  const value = source[name];
  return typeof value === 'string' ? value : undefined;
}

function numberIn(source: Record<string, unknown>, name: string): number | undefined {
  const value = source[name];
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function flagIn(source: Record<string, unknown>, name: string): boolean | undefined {
  const value = source[name];
  return value === undefined ? undefined : value === true || value === 'true';
}

const contains = (value: unknown, text: string) => typeof value === 'string' && value.toLowerCase().includes(text.toLowerCase());

/**
 * The tenant's contacts in the CRM stand-in: the searches of the engine's lookup and of the
 * contacts page, the uniqueness checks of the contact dialog, and the creation, update and
 * favourite mark of a contact, all over `records.contacts`.
 */
export class CrmContacts {
  constructor(
    private readonly records: () => CrmRecordSet,
    private readonly newRecordId: () => number,
  ) {}

  handlers(): Record<string, CrmHandler> {
    return {
      'GET /crm/main/v1/contacts': (call) => json(this.page(call, this.matching(call))),
      'GET /crm/main/v1/contacts/favorite': (call) => {
        const favorites = new Set(this.records().favoriteContactIds);
        const onlyFavorites = flagIn(call.query, 'favorite') === true;
        const found = this.matching(call)
          .map((contact) => ({ ...contact, isFavorite: favorites.has(contact.id ?? -1) }))
          .filter((contact) => !onlyFavorites || contact.isFavorite);
        return json(this.page(call, found));
      },
      'GET /crm/main/v1/contacts/email/validate': (call) =>
        json(this.isFree(call, (contact) => (contact.email ?? '').toLowerCase() === (textIn(call.query, 'email') ?? '').toLowerCase())),
      'GET /crm/main/v1/contacts/phone/validate': (call) => json(this.isFree(call, (contact) => contact.phone === textIn(call.query, 'phone'))),
      'POST /crm/main/v1/contact': (call) => json(this.create(call)),
      'PUT /crm/main/v1/contact': (call) => {
        const contact = this.contactOf(call, numberIn(call.command, 'contactId'));
        if (!contact) return { status: 404, body: { error: `the CRM stand-in has no contact ${numberIn(call.command, 'contactId')}` } };
        for (const name of editableFields) {
          const value = textIn(call.command, name);
          if (value !== undefined) contact[name] = value;
        }
        named(contact);
        return json(contact);
      },
      'PUT /crm/main/v1/contact/favorite': (call) => {
        const contactId = numberIn(call.command, 'contactId');
        if (!this.contactOf(call, contactId)) return { status: 404, body: { error: `the CRM stand-in has no contact ${contactId}` } };
        const records = this.records();
        const others = records.favoriteContactIds.filter((id) => id !== contactId);
        records.favoriteContactIds = flagIn(call.command, 'isFavorite') ? [...others, contactId as number] : others;
        return json({});
      },
    };
  }

  /** Adds `count` generated contacts to the tenant, after those it holds. */
  addGenerated(tenantId: number, count: number): void {
    const records = this.records();
    const taken = new Set(records.contacts.map((contact) => contact.id));
    for (let n = 0; n < count; n += 1) {
      let id = this.newRecordId();
      while (taken.has(id)) id = this.newRecordId();
      records.contacts.push({ ...generatedContact(n, id), tenantId });
    }
  }

  private ofTenant(call: CrmCall): IContactDto[] {
    const tenantId = numberIn(call.command, 'tenantId') ?? numberIn(call.query, 'tenantId');
    return this.records().contacts.filter((contact) => contact.tenantId === tenantId);
  }

  private contactOf(call: CrmCall, contactId: number | undefined): IContactDto | undefined {
    return contactId === undefined ? undefined : this.ofTenant(call).find((contact) => contact.id === contactId);
  }

  /** True when no contact but the one being edited (`contactId`) matches. */
  private isFree(call: CrmCall, holds: (contact: IContactDto) => boolean): boolean {
    const contactId = numberIn(call.query, 'contactId');
    return !this.ofTenant(call).some((contact) => contact.id !== contactId && holds(contact));
  }

  /** The tenant's contacts that the query's flags and texts match, in the order it asks for. */
  private matching(call: CrmCall): IContactDto[] {
    const { query } = call;
    const isAgent = flagIn(query, 'isAgent');
    const isDisabled = flagIn(query, 'isDisabled');
    const search = textIn(query, 'search');
    const found = this.ofTenant(call).filter(
      (contact) =>
        (isAgent === undefined || Boolean(contact.isAgent) === isAgent) &&
        (isDisabled === undefined || Boolean(contact.isDisabled) === isDisabled) &&
        searchedFields.every((name) => {
          const text = textIn(query, name);
          return text === undefined || text === '' || contains(contact[name], text);
        }) &&
        (search === undefined || search === '' || anyTextFields.some((name) => contains(contact[name], search))),
    );
    return sorted(found, textIn(query, 'sorting'));
  }

  private page<T>(call: CrmCall, found: T[]): { totalCount: number; items: T[] } {
    const skip = numberIn(call.query, 'skipCount') ?? 0;
    const rows = numberIn(call.query, 'maxResultCount') ?? 10;
    return { totalCount: found.length, items: found.slice(skip, skip + rows) };
  }

  private create(call: CrmCall): IContactDto {
    const records = this.records();
    const taken = new Set(records.contacts.map((contact) => contact.id));
    let id = this.newRecordId();
    while (taken.has(id)) id = this.newRecordId();
    const contact: IContactDto = { id, tenantId: numberIn(call.command, 'tenantId'), isAgent: flagIn(call.command, 'isAgent') ?? false, isDisabled: false };
    for (const name of editableFields) contact[name] = textIn(call.command, name) ?? '';
    named(contact);
    records.contacts.push(contact);
    return contact;
  }
}

/** The joined names the CRM keeps beside the first and last name. */
function named(contact: IContactDto): void {
  contact.name = [contact.firstName, contact.lastName].filter(Boolean).join(' ');
  contact.displayName = contact.name;
}

// The order of `localeCompare`, at a fraction of its cost over a tenant of thousands.
const collator = new Intl.Collator();

/** Sorted by a "field ASC|DESC" text; the stored order without one. */
function sorted(contacts: IContactDto[], sorting: string | undefined): IContactDto[] {
  const [field, direction] = (sorting ?? '').split(' ');
  if (!field) return contacts;
  const sign = direction?.toUpperCase() === 'DESC' ? -1 : 1;
  const textOf = (contact: IContactDto) => String((contact as Record<string, unknown>)[field] ?? '');
  return [...contacts].sort((a, b) => sign * collator.compare(textOf(a), textOf(b)));
}
