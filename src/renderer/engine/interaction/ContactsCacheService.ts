import { PhoneNumberUtils } from '../../core/phone/PhoneNumberUtils';
import type { ContactDto } from '../../clients/crm/CrmMainServiceProxy';
import type { RoutingContact } from '../../clients/routing/VexoServiceProxy';
import { sameId, type LooseId } from './ids';
import type { Interaction } from './Interaction';

/** A contact as the CRM or the routing service gives it. */
export type ContactRecord = ContactDto | RoutingContact;

/** A contact the engine has met, and the channel participant id it was met under. */
export interface CachedContact {
  contact: ContactRecord;
  participantId?: string;
}

/**
 * The CRM contacts (by phone or channel participant id) and agents (by id or
 * extension) the engine has met, so call parties get their names without
 * asking the CRM again. Lookups are linear; the first match wins.
 */
export class ContactsCacheService {
  /** In insertion order; the debug monitor reads it directly. */
  readonly contacts: CachedContact[] = [];

  /** Adds the contact, or replaces the entry that a lookup of its own agent flag, phone and id finds. */
  save(contact: ContactRecord | undefined | null, participantId?: string): void {
    if (!contact) return;
    const entry = this.findEntry(contact.isAgent === true, contact.phone, contact.id, undefined);
    if (!entry) {
      this.contacts.push({ contact, participantId });
      return;
    }
    entry.contact = contact;
    if (participantId !== undefined) entry.participantId = participantId;
  }

  /** Keeps the offer's contact: by itself when it has a name, else under the channel participant id when it has an id. */
  saveFromInteraction(interaction: Interaction): ContactRecord | undefined {
    const contact = interaction.fromContact;
    if (contact?.firstName || contact?.lastName) {
      this.save(contact);
      return contact;
    }
    if (contact && Number(contact.id) > 0) {
      this.save(contact, interaction.channelParticipantId);
      return contact;
    }
    return interaction.isDirectCall ? this.searchContact(interaction.source) : undefined;
  }

  getContact(isAgent: boolean, phone?: string, id?: LooseId, participantId?: LooseId): ContactRecord | undefined {
    return this.findEntry(isAgent, phone, id, participantId)?.contact;
  }

  getContactByParticipantId(participantId: LooseId): ContactRecord | undefined {
    return this.byParticipantId(participantId)?.contact;
  }

  searchContact(phone: string | undefined): ContactRecord | undefined {
    return (this.externalByPhone(phone) ?? this.internalByExtension(phone))?.contact;
  }

  /** Forgets every contact, so that a sign-in to another tenant on the same page meets none of the last one's. */
  clear(): void {
    this.contacts.length = 0;
  }

  private findEntry(isAgent: boolean, phone: string | undefined, id: LooseId, participantId: LooseId): CachedContact | undefined {
    let entry: CachedContact | undefined;
    if (isAgent) entry = this.internalById(id);
    else entry = this.byParticipantId(participantId) ?? this.externalByPhone(phone);
    return entry ?? this.internalByExtension(phone);
  }

  private byParticipantId(participantId: LooseId): CachedContact | undefined {
    if (participantId === undefined || participantId === null || participantId === '') return undefined;
    return this.contacts.find((entry) => sameId(entry.participantId, participantId));
  }

  /** Any entry, agent or not, whose number is the same phone number in whatever format. */
  private externalByPhone(phone: string | undefined): CachedContact | undefined {
    if (!phone) return undefined;
    return this.contacts.find((entry) => PhoneNumberUtils.isEqual(entry.contact.phone, phone));
  }

  private internalById(id: LooseId): CachedContact | undefined {
    if (id === undefined || id === null || id === '') return undefined;
    return this.contacts.find((entry) => entry.contact.isAgent && sameId(entry.contact.id, id));
  }

  private internalByExtension(phone: string | undefined): CachedContact | undefined {
    if (!phone) return undefined;
    return this.contacts.find((entry) => entry.contact.isAgent && sameId(entry.contact.phone, phone));
  }
}
