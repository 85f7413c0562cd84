import { ContactFavoriteDto, ContactSearchField, type FavoriteContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AgentSubState, ChannelType, type AgentInfo, type AgentSummary } from '../../../clients/routing/VexoServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { IWorkStateService } from '../../../engine/workstate/IWorkStateService';
import { WorkStateKind, type WorkStateItem } from '../../../engine/workstate/WorkStateRecords';
import { agentClientExtension, ContactRow } from './ContactRow';
import { ContactSearchCriteria } from './ContactSearchCriteria';
import type { ContactsPaging } from './ContactsPaging';
import type { ContactsService } from './ContactsService';

/** The page's search controls, which the presenter reads. */
export interface ContactsPageControls {
  /** The External list (contacts that are not agents) rather than the Internal one. */
  externalOnly: boolean;
  favoritesOnly: boolean;
  search: string;
  searchType: ContactSearchField;
  pagination: ContactsPaging;
}

/** What the presenter writes back to the page, in one update. */
export interface ContactsPageResult {
  busy: boolean;
  contacts: ContactRow[];
  pagination: ContactsPaging;
}

/** The contacts page as the presenter sees it. */
export interface ContactsPage {
  readonly state: Readonly<ContactsPageControls>;
  setState(change: Partial<ContactsPageResult>): void;
}

type PresenceClient = Pick<ServiceTypes['VexoServiceProxy'], 'summary'>;

const logKey = 'ContactsPresenter';

/** The reply's rows and total; a malformed reply counts as an empty page, with a warning. */
function pageOf(reply: unknown, logger: ILogger): { items: FavoriteContactDto[]; totalCount: number } {
  const { items, totalCount } = (reply ?? {}) as { items?: unknown; totalCount?: unknown };
  if (!Array.isArray(items)) logger.warning(logKey, 'The contacts reply holds no list of contacts; it counts as an empty page');
  if (typeof totalCount !== 'number' || !Number.isFinite(totalCount)) logger.warning(logKey, 'The contacts reply holds no total; it counts as 0');
  return {
    items: Array.isArray(items) ? (items as FavoriteContactDto[]) : [],
    totalCount: typeof totalCount === 'number' && Number.isFinite(totalCount) ? totalCount : 0,
  };
}

/**
 * The logic half of the contacts page: one CRM query per load, 20 contacts a page, rows from
 * each reply and, for the Internal list, each agent's live presence from the routing service.
 * Only the latest load's reply reaches the page, converted by the list it was sent for.
 */
export class ContactsPresenter {
  private readonly logger: ILogger;
  private readonly workStateService: IWorkStateService;
  private presence: PresenceClient;
  private agentStates: WorkStateItem[] = [];
  private latestLoad = 0;

  constructor(
    private readonly page: ContactsPage,
    private contactsService: ContactsService,
  ) {
    const container = ServiceContainer.instance();
    this.logger = container.get(ServiceTokens.ILogger);
    this.workStateService = container.get(ServiceTokens.WorkStateService);
    this.presence = container.get(ServiceTokens.VexoServiceProxy);
  }

  /** At the page's mount: the stored work-state list, shared with the work-state service. */
  onMount(): void {
    const stored = LocalStorageService.getAgentStates<WorkStateItem>();
    this.agentStates = Array.isArray(stored) ? stored : [];
    this.workStateService.agentStates = this.agentStates;
  }

  /** At the container's rebuild of the clients: the page's new service and the new routing client. */
  rebind(contactsService: ContactsService): void {
    this.contactsService = contactsService;
    this.presence = ServiceContainer.instance().get(ServiceTokens.VexoServiceProxy);
  }

  buildSearchCriteria(): ContactSearchCriteria {
    const { favoritesOnly, externalOnly, pagination, searchType, search } = this.page.state;
    const criteria = new ContactSearchCriteria();
    criteria.favorite = favoritesOnly;
    criteria.tenantId = AppSettings.getTenantId();
    criteria.isAgent = !externalOnly;
    criteria.skipNumber = pagination.page < 2 ? 0 : pagination.rows * (pagination.page - 1);
    criteria.rows = pagination.rows;
    criteria.filterType = searchType;
    switch (searchType) {
      case ContactSearchField.FirstName:
        criteria.firstName = search;
        break;
      case ContactSearchField.LastName:
        criteria.lastName = search;
        break;
      case ContactSearchField.Email:
        criteria.email = search;
        break;
      case ContactSearchField.Phone:
        criteria.phone = search;
        break;
      case ContactSearchField.Organization:
        criteria.organization = search;
        break;
      default:
        criteria.search = search;
    }
    return criteria;
  }

  /** One load of the current page; it always ends the page's busy mark unless a later load took over. */
  async loadContacts(): Promise<void> {
    const load = ++this.latestLoad;
    const { externalOnly } = this.page.state;
    const criteria = this.buildSearchCriteria();
    this.page.setState({ busy: true });
    try {
      const { items, totalCount } = pageOf(await this.contactsService.getFavoriteContacts(criteria), this.logger);
      if (load !== this.latestLoad) return;
      const contacts = externalOnly ? items.map((contact) => new ContactRow(contact)) : await this.getAgentInformation(items);
      if (load !== this.latestLoad) return;
      const { pagination } = this.page.state;
      pagination.pageCount = Math.ceil(totalCount / pagination.rows);
      this.page.setState({ busy: false, contacts, pagination });
    } catch (error) {
      if (load !== this.latestLoad) return;
      const list = externalOnly ? 'external' : 'internal';
      this.logger.error(logKey, 'The {List} contacts of page {Page} could not be loaded: {Error}', list, criteria.skipNumber / criteria.rows + 1, errorText(error));
      this.page.setState({ busy: false });
    }
  }

  /** The rows of a reply, each agent merged with its presence; fails when the presence request fails. */
  async getAgentInformation(contacts: FavoriteContactDto[]): Promise<ContactRow[]> {
    const agentIds = contacts.flatMap((contact) => (contact.isAgent === true && typeof contact.id === 'number' ? [contact.id] : []));
    const reply: unknown = await this.presence.summary(AppSettings.getTenantId(), ChannelType.Phone, agentIds);
    if (!Array.isArray(reply)) this.logger.warning(logKey, 'The presence reply for {Count} agents is no list; the rows show no presence', agentIds.length);
    const summaries = new Map<number, AgentSummary>();
    for (const summary of Array.isArray(reply) ? (reply as AgentSummary[]) : []) {
      const agentId = summary?.agent?.agentId;
      if (agentId !== undefined && !summaries.has(agentId)) summaries.set(agentId, summary);
    }
    return contacts.map((contact) => this.rowWithPresence(contact, summaries.get(contact.id ?? Number.NaN)));
  }

  private rowWithPresence(contact: FavoriteContactDto, summary: AgentSummary | undefined): ContactRow {
    const row = new ContactRow(contact);
    if (!summary) return row;
    const { agent } = summary;
    const extension = agentClientExtension(summary);
    row.hasOngoingCall = (summary.activeInteractionsCount ?? 0) > 0;
    row.isAgentAvailable = agent?.primaryStateId === WorkStateKind.Available && agent.subState !== AgentSubState.Working;
    row.workstate = agent ? this.getWorkState(agent, typeof extension === 'string' && extension !== '') : undefined;
    if (summary.metadata?.agentClientInfo) row.extension = extension;
    row.agentSummary = summary;
    return row;
  }

  /** The work-state dot of an agent, or none. */
  getWorkState(agent: AgentInfo | undefined, hasExtension: boolean): WorkStateItem | undefined {
    const primaryStateId: unknown = agent?.primaryStateId;
    if (!agent || !primaryStateId) return undefined;
    const entry = this.agentStates.find((state) => state.id === primaryStateId);
    if (!entry) return undefined;
    return this.workStateService.getDisplayWorkState({ ...entry, subState: agent.subState ?? AgentSubState.None }, hasExtension);
  }

  /** True when the CRM took the change; false on any failure. */
  async makeFavorite(isFavorite: boolean, contactId: number): Promise<boolean> {
    try {
      await this.contactsService.favorite(new ContactFavoriteDto({ isFavorite, contactId, tenantId: AppSettings.getTenantId() }));
      return true;
    } catch (error) {
      this.logger.error(logKey, 'The favourite mark of contact {ContactId} could not be set to {IsFavorite}: {Error}', contactId, isFavorite, errorText(error));
      return false;
    }
  }
}
