import type { Subscription } from 'rxjs';
import { PhoneDialPatternFavoriteDto, type DestinationType, type PhoneDialPatternDto } from '../../../clients/crm/VexomServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { ListPaginator } from '../ListPaginator';
import { DestinationRow } from './DestinationRow';
import { DestinationsPaging } from './DestinationsPaging';
import { getExtensionName } from './DestinationTypeNames';

/** The page's controls that the loader reads. */
export interface DestinationsPageControls {
  favoritesOnly: boolean;
  /** The search field's text. */
  search: string;
  pagination: DestinationsPaging;
}

/** What the loader writes back to the page. */
export interface DestinationsPageResult {
  busy: boolean;
  /** The rows of the page shown. */
  destinations: DestinationRow[];
  pagination: DestinationsPaging;
}

/** The destinations page as the loader sees it. */
export interface DestinationsPage {
  readonly state: Readonly<DestinationsPageControls>;
  setState(change: Partial<DestinationsPageResult>): void;
}

type DialPatternClient = Pick<ServiceTypes['VexomServiceProxy'], 'phoneDialPatterns' | 'favoriteAll' | 'favorite'>;

const logKey = 'DestinationsLoader';

function tenantId(): number {
  const user = LocalStorageService.getUserInfo();
  if (!user) throw new Error('no user info is stored, so the tenant is unknown');
  return user.tenantId;
}

/** A reply that is no list counts as an empty one. */
function listOf(reply: unknown): PhoneDialPatternDto[] {
  return Array.isArray(reply) ? (reply as PhoneDialPatternDto[]) : [];
}

function contains(field: unknown, text: string): boolean {
  return typeof field === 'string' && field.includes(text);
}

/** Where a pager shows page 1 of the paginator's list. */
function firstPageOf(paginator: ListPaginator<DestinationRow>): DestinationsPaging {
  return Object.assign(new DestinationsPaging(), { rows: paginator.itemsPerPage, pageCount: paginator.pages(), page: 1 });
}

/**
 * The logic half of the destinations page: the tenant's dial patterns shown in the agent
 * application, with the agent's favourites marked, paged in memory and searched there. The last
 * reply to arrive sets the rows; every load ends the page's busy mark, whatever its outcome.
 */
export class DestinationsLoader {
  private proxy: DialPatternClient;
  private readonly logger: ILogger;
  /** The pager over the last load's rows; none before the first load has finished. */
  private paginator: ListPaginator<DestinationRow> | undefined;
  private rebind: Subscription | undefined;

  constructor(
    private readonly page: DestinationsPage,
    private readonly translate: (key: string) => string,
  ) {
    const container = ServiceContainer.instance();
    this.logger = container.get(ServiceTokens.ILogger);
    this.proxy = container.get(ServiceTokens.VexomServiceProxy);
  }

  /** At the page's mount: follow the container's rebuilds of the REST clients. */
  onMount(): void {
    this.rebind = ServiceContainer.instance().subscribe(() => this.resetApiProxies());
  }

  onUnmount(): void {
    this.rebind?.unsubscribe();
    this.rebind = undefined;
  }

  resetApiProxies(): void {
    this.proxy = ServiceContainer.instance().get(ServiceTokens.VexomServiceProxy);
  }

  async loadDestinations(): Promise<void> {
    this.page.setState({ busy: true });
    try {
      const tenant = tenantId();
      // Both lists are asked for at once; the rows wait for both.
      const favorites = this.proxy.favoriteAll(tenant);
      favorites.catch(() => undefined);
      const patterns = this.filter(listOf(await this.proxy.phoneDialPatterns(tenant, undefined)));
      const rows = await this.getDestinationInformation(patterns, favorites);
      const paginator = new ListPaginator(this.page.state.favoritesOnly ? rows.filter((row) => row.favorite) : rows);
      this.paginator = paginator;
      const { search } = this.page.state;
      const destinations = search === '' ? paginator.paginate() : paginator.filterSearch(this.getSearchResult(search));
      this.page.setState({ destinations, pagination: firstPageOf(paginator), busy: false });
    } catch (error) {
      this.logger.error(logKey, 'The destinations could not be loaded; the rows shown stay: {Error}', errorText(error));
      this.page.setState({ busy: false });
    }
  }

  /** Page 1 of the matches, or of the full list for an empty text; nothing before the first load. */
  search(text: string): void {
    const { paginator } = this;
    if (!paginator) return;
    let destinations: DestinationRow[];
    if (text === '') {
      paginator.clearFilter();
      destinations = paginator.goToPage(1);
    } else {
      destinations = paginator.filterSearch(this.getSearchResult(text));
    }
    this.page.setState({ destinations, pagination: firstPageOf(paginator), busy: false });
  }

  /** Page n of the current list, filtered or full; nothing before the first load. */
  goToPage(page: number): void {
    const { paginator } = this;
    if (!paginator) return;
    const destinations = paginator.goToPage(page);
    this.page.setState({ destinations, pagination: Object.assign(new DestinationsPaging(), this.page.state.pagination, { page }) });
  }

  /** The rows of the whole loaded list that match the text. */
  getSearchResult(text: string): DestinationRow[] {
    if (!this.paginator) return [];
    // Translated once per type, not once per row.
    const typeNames = new Map<DestinationType | undefined, string>();
    const typeName = (type: DestinationType | undefined): string => {
      let name = typeNames.get(type);
      if (name === undefined) {
        const key = getExtensionName(type);
        name = key === '' ? '' : this.translate(key);
        typeNames.set(type, name);
      }
      return name;
    };
    const upperText = text.toUpperCase();
    return this.paginator.getItems().filter(({ destination: { pattern, destination, description, destinationType } }) => {
      if (contains(pattern, text) || contains(destination, text)) return true;
      if (typeof description === 'string' && description.toUpperCase().includes(upperText)) return true;
      return contains(typeName(destinationType), text);
    });
  }

  /** True when the change was taken; false on any failure. */
  async makeFavorite(isFavorite: boolean, patternId: number | undefined): Promise<boolean> {
    try {
      await this.proxy.favorite(new PhoneDialPatternFavoriteDto({ tenantId: tenantId(), phoneDialPatternId: patternId, isFavorite }));
      return true;
    } catch (error) {
      this.logger.error(logKey, 'The favourite mark of dial pattern {PatternId} could not be set to {IsFavorite}: {Error}', patternId, isFavorite, errorText(error));
      return false;
    }
  }

  /** One row per pattern, marked favourite when the agent's favourites (asked for now unless given) hold its id. */
  async getDestinationInformation(patterns: PhoneDialPatternDto[], favorites = this.proxy.favoriteAll(tenantId())): Promise<DestinationRow[]> {
    const favoriteIds = new Set(listOf(await favorites).map((favorite) => favorite?.id).filter((id) => id !== undefined));
    return patterns.map((pattern) => new DestinationRow(pattern, pattern.id !== undefined && favoriteIds.has(pattern.id)));
  }

  /** The patterns shown in the agent application, in the order received. */
  filter(patterns: PhoneDialPatternDto[]): PhoneDialPatternDto[] {
    return patterns.filter((pattern) => pattern?.displayInAgentApp === true);
  }
}
