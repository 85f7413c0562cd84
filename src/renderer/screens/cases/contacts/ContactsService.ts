import type { ContactFavoriteDto, FavoriteContactPagedResultDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { ServiceTypes } from '../../../core/container/ServiceTokens';
import type { ContactSearchCriteria } from './ContactSearchCriteria';

/** What the service uses of the CRM main client. */
export type ContactsCrm = Pick<ServiceTypes['CrmMainServiceProxy'], 'favoriteGET' | 'favoritePUT'>;

/** The contacts page's CRM calls: the contact query with favourites, and the favourite mark. */
export class ContactsService {
  constructor(private readonly crm: ContactsCrm) {}

  /** Serves every list, with or without the favourites filter; fails with the client's error. */
  getFavoriteContacts(criteria: ContactSearchCriteria): Promise<FavoriteContactPagedResultDto | null> {
    const none = undefined;
    return this.crm.favoriteGET(
      criteria.favorite ? true : none,
      criteria.email,
      criteria.phone,
      criteria.firstName,
      criteria.lastName,
      criteria.organization,
      none,
      // The CRM takes this as a flag: "relatedUserId=false" asks for contacts that are not users' own.
      false as unknown as number,
      false,
      criteria.isAgent,
      criteria.filterType,
      criteria.tenantId,
      criteria.skipNumber,
      criteria.rows,
      criteria.sorting,
      criteria.search,
    );
  }

  favorite(request: ContactFavoriteDto): Promise<unknown> {
    return this.crm.favoritePUT(request);
  }
}
