import { beforeEach, describe, expect, it } from 'vitest';
import { ContactDto } from '../../clients/crm/CrmMainServiceProxy';
import { contact } from '../testing/callParties';
import { ContactsCacheService } from './ContactsCacheService';
import { Interaction } from './Interaction';

let cache: ContactsCacheService;

beforeEach(() => {
  cache = new ContactsCacheService();
});

const agent = (id: number, extension: string, firstName = 'Agent') => new ContactDto({ id, phone: extension, isAgent: true, firstName, lastName: String(id) });
const external = (id: number, phone: string, firstName = 'Customer') => new ContactDto({ id, phone, isAgent: false, firstName, lastName: String(id) });

function offer(fields: Partial<Interaction>): Interaction {
  return Object.assign(new Interaction(false), fields);
}

describe('ContactsCacheService.save', () => {
  it('keeps one entry with the newer record when the same agent is saved twice', () => {
    cache.save(agent(7, '1001', 'Old'));
    const newer = agent(7, '1001', 'New');
    cache.save(newer);
    expect(cache.contacts).toEqual([{ contact: newer, participantId: undefined }]);
    expect(cache.getContact(true, undefined, 7)).toBe(newer);
  });

  it('replaces an external contact found by its number, keeping its participant id unless given a new one', () => {
    cache.save(external(1, '+12133734253'), 'cp-1');
    cache.save(external(1, '(213) 373-4253', 'Renamed'));
    expect(cache.contacts).toHaveLength(1);
    expect(cache.contacts[0]).toMatchObject({ participantId: 'cp-1', contact: { firstName: 'Renamed' } });
    cache.save(external(1, '2133734253'), 'cp-2');
    expect(cache.contacts[0].participantId).toBe('cp-2');
  });

  it('ignores an absent contact', () => {
    cache.save(undefined);
    cache.save(null);
    expect(cache.contacts).toEqual([]);
  });
});

describe('ContactsCacheService lookups', () => {
  it.each([
    ['its number without the country code', '2133734253'],
    ['its number with the country code', '+1 213 373 4253'],
    ['its number written locally', '(213) 373-4253'],
  ])('finds "+1 213 373 4253" by %s', (_case, phone) => {
    const saved = external(1, '+1 213 373 4253');
    cache.save(saved);
    expect(cache.searchContact(phone)).toBe(saved);
    expect(cache.getContact(false, phone)).toBe(saved);
  });

  it('falls back for a non-agent miss to the agent whose extension is the phone text', () => {
    const colleague = agent(7, '1001');
    cache.save(colleague);
    cache.save(external(2, '+12133734253'));
    expect(cache.getContact(false, '1001')).toBe(colleague);
    expect(cache.searchContact('1001')).toBe(colleague);
    expect(cache.getContact(false, '1002')).toBeUndefined();
  });

  it('finds an agent by id only when it is an agent, and an external contact by participant id, then by phone', () => {
    const colleague = agent(7, '1001');
    const customer = external(7, '+12133734253');
    cache.save(customer, 'cp-9');
    cache.save(colleague);
    expect(cache.getContact(true, undefined, '7')).toBe(colleague);
    expect(cache.getContact(false, undefined, undefined, 'cp-9')).toBe(customer);
    expect(cache.getContact(false, '2133734253', undefined, 'CA-not-cached')).toBe(customer);
    expect(cache.getContactByParticipantId('cp-9')).toBe(customer);
    expect(cache.getContactByParticipantId('cp-10')).toBeUndefined();
  });
});

describe('ContactsCacheService.saveFromInteraction', () => {
  it('saves a named contact without participant id, so the participant id does not find it', () => {
    const named = contact({ firstName: 'Ann', phone: '+12133734253', id: 4 });
    expect(cache.saveFromInteraction(offer({ fromContact: named, channelParticipantId: 'cp-1' }))).toBe(named);
    expect(cache.getContactByParticipantId('cp-1')).toBeUndefined();
    expect(cache.searchContact('2133734253')).toBe(named);
  });

  it('saves an unnamed contact with an id under the channel participant id', () => {
    const unnamed = contact({ id: 4, phone: '+12133734253' });
    expect(cache.saveFromInteraction(offer({ fromContact: unnamed, channelParticipantId: 'cp-1' }))).toBe(unnamed);
    expect(cache.getContactByParticipantId('cp-1')).toBe(unnamed);
  });

  it('gives a direct call without a contact the cached contact of its source, and other offers none', () => {
    const colleague = agent(7, '1001');
    cache.save(colleague);
    expect(cache.saveFromInteraction(offer({ isDirectCall: true, source: '1001' }))).toBe(colleague);
    expect(cache.saveFromInteraction(offer({ source: '1001' }))).toBeUndefined();
    expect(cache.saveFromInteraction(offer({ fromContact: contact({ phone: '+12133734253' }), source: '1001' }))).toBeUndefined();
    expect(cache.contacts).toHaveLength(1);
  });
});

describe('ContactsCacheService.clear', () => {
  it('forgets every contact', () => {
    cache.save(agent(7, '1001'));
    cache.save(external(1, '+12133734253'), 'cp-1');
    cache.clear();
    expect(cache.contacts).toEqual([]);
    expect(cache.searchContact('1001')).toBeUndefined();
    expect(cache.getContactByParticipantId('cp-1')).toBeUndefined();
  });
});
