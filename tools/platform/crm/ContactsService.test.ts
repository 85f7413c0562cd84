// The contacts page's CRM calls through the real client against this stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../Platform.js';
import { demoAccount } from '../routing/demoData.js';
import { ContactFavoriteDto, ContactSearchField, CrmMainServiceProxy } from '../../../src/renderer/clients/crm/CrmMainServiceProxy';
import { setTokenSource } from '../../../src/renderer/clients/runtime';
import { ContactSearchCriteria } from '../../../src/renderer/screens/cases/contacts/ContactSearchCriteria';
import { ContactsService } from '../../../src/renderer/screens/cases/contacts/ContactsService';

let platform: Platform;
let service: ContactsService;

beforeAll(async () => {
  platform = await Platform.start(['api']);
  const token = await platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: 600 });
  setTokenSource(() => token);
  service = new ContactsService(new CrmMainServiceProxy(platform.services.api.url));
});

afterAll(() => platform?.stop());

beforeEach(() => {
  platform.services.api.resetRoutes();
  platform.services.api.crm.reset();
  platform.services.api.clearRequests();
});

/** The query of the contacts page's first load: External, no favourites, an empty first name, page 1. */
function firstLoad(): ContactSearchCriteria {
  const criteria = new ContactSearchCriteria();
  Object.assign(criteria, { tenantId: 5, rows: 20, filterType: ContactSearchField.FirstName, firstName: '' });
  return criteria;
}

const sentTargets = () => platform.services.api.requestsTo('GET', '/crm/main/v1/contacts/favorite').map((request) => request.target);

describe('ContactsService against the CRM stand-in', () => {
  it('sends the first load as the CRM expects it and reads the tenant\'s contacts', async () => {
    const reply = await service.getFavoriteContacts(firstLoad());
    expect(sentTargets()).toEqual([
      '/crm/main/v1/contacts/favorite?firstName=&relatedUserId=false&isDisabled=false&isAgent=false&searchType=3&tenantId=5&skipCount=0&maxResultCount=20&sorting=lastName%20ASC',
    ]);
    expect(reply?.totalCount).toBe(41);
    expect(reply?.items).toHaveLength(20);
    expect(reply?.items?.slice(0, 3).map((contact) => [contact.id, contact.firstName, contact.lastName, contact.isFavorite])).toEqual([
      [23, 'Omar', 'Haddad', true],
      [22, 'Maria', 'Lopez', true],
      [101, 'Test', 'Person 01', false],
    ]);
  });

  it('marks a favourite, which a favourites-only query then finds', async () => {
    await service.favorite(new ContactFavoriteDto({ isFavorite: true, contactId: 101, tenantId: 5 }));
    await service.favorite(new ContactFavoriteDto({ isFavorite: false, contactId: 22, tenantId: 5 }));
    const reply = await service.getFavoriteContacts(Object.assign(firstLoad(), { favorite: true }));
    expect(sentTargets()[0]).toMatch(/^\/crm\/main\/v1\/contacts\/favorite\?favorite=true&firstName=&/);
    expect(reply?.items?.map((contact) => [contact.id, contact.isFavorite])).toEqual([
      [23, true],
      [101, true],
    ]);
    await expect(service.favorite(new ContactFavoriteDto({ isFavorite: true, contactId: 404, tenantId: 5 }))).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    { name: 'agents by an empty phone, though they have none', criteria: { isAgent: true, filterType: ContactSearchField.Phone, phone: '', firstName: undefined }, ids: [14, 12, 13], total: 3 },
    { name: 'a first name in another letter case', criteria: { filterType: ContactSearchField.FirstName, firstName: 'OMAR' }, ids: [23], total: 1 },
    { name: 'part of a last name', criteria: { filterType: ContactSearchField.LastName, lastName: 'son 3', firstName: undefined }, ids: [130, 131, 132, 133, 134, 135, 136, 137, 138, 139], total: 10 },
    { name: 'page 3 of the External list', criteria: { skipNumber: 40 }, ids: [139], total: 41 },
  ])('finds $name', async ({ criteria, ids, total }) => {
    const reply = await service.getFavoriteContacts(Object.assign(firstLoad(), criteria));
    expect({ ids: reply?.items?.map((contact) => contact.id), total: reply?.totalCount }).toEqual({ ids, total });
  });

  it('adds generated contacts whose first names repeat every 300', async () => {
    platform.services.api.crm.addGeneratedContacts(600);
    const reply = await service.getFavoriteContacts(Object.assign(firstLoad(), { firstName: 'Given042' }));
    expect(reply?.items?.map((contact) => contact.lastName)).toEqual(['Generated 00042', 'Generated 00342']);
  });

  it('fails with the client\'s error when the CRM fails', async () => {
    platform.services.api.routeOnce('GET', '/crm/main/v1/contacts/favorite', { status: 500, body: 'down' });
    await expect(service.getFavoriteContacts(firstLoad())).rejects.toMatchObject({ status: 500, message: 'An unexpected server error occurred.' });
  });
});
