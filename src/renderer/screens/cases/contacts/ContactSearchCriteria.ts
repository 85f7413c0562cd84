import type { ContactSearchField } from '../../../clients/crm/CrmMainServiceProxy';

/** One contact query; a new one is built for every load. */
export class ContactSearchCriteria {
  /** Only favourites. */
  favorite = false;
  /** The Internal list (agents) when true, the External list otherwise. */
  isAgent = false;
  sorting = 'lastName ASC';
  tenantId = 0;
  skipNumber = 0;
  rows = 10;
  /** The field searched; exactly one of the texts below, chosen by it, is set. */
  declare filterType?: ContactSearchField;
  declare firstName?: string;
  declare lastName?: string;
  declare email?: string;
  declare phone?: string;
  declare organization?: string;
  declare search?: string;
}
