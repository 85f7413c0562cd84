import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import { Box, Button, ButtonGroup, List, ListItemButton, Pagination, Typography } from '@mui/material';
import { Component, type ChangeEvent } from 'react';
import type { Unsubscribable } from 'rxjs';
import { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import { HistoryFilterType, HistoryQuery } from '../../../engine/interaction/EngineRecords';
import type { HistoryItem } from '../../../engine/interaction/HistoryItem';
import { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { InteractionHelper } from '../../../engine/interaction/InteractionHelper';
import { missedRed } from '../../shell/styles/StyleColors';
import { HistoryPageState } from '../../shell/events/HistoryPageState';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { CardIcon } from '../card/CardIcons';
import { customerName, durationLabel, hasCase, lacksFields, startTimeLabel } from './historyRow';
import { VoiceWidget } from './VoiceWidget';

export interface HistoryComponentProps extends UiEventPageProps {
  /** What it restores: the row last opened and the filter. */
  pageState: HistoryPageState;
  /** Hands back the record whenever the agent opens a row or changes the filter. */
  onPageState(state: HistoryPageState): void;
}

/** The paging of the filtered history; pages are counted from 1. */
export class HistoryPaging {
  rows = historyRowsPerPage;
  page = 1;
  pageCount = 0;
  totalRows = 0;
}

interface HistoryState {
  filterType: HistoryFilterType;
  items: HistoryItem[];
  pagination: HistoryPaging;
  interaction?: Interaction;
  durationTime: string;
  /** A call is going on: the widget shows. */
  ongoing: boolean;
}

const key = 'HistoryComponent';
export const historyRowsPerPage = 10;
/** The first row shown opens this long after the page is shown, unless a saved row reopened at once. */
export const firstRowOpenDelayMs = 1000;
const title = 'Interaction History';
const connectedText = 'CONNECTED';
const idleIconColour = '#DFDFDF';
/** The filter buttons' labels are the page's own words, never translated. */
const filters: readonly [HistoryFilterType, string][] = [
  [HistoryFilterType.All, 'All'],
  [HistoryFilterType.Inbound, 'Inbound'],
  [HistoryFilterType.Outbound, 'Outbound'],
];

function shownUnder(filter: HistoryFilterType, interaction: Interaction): boolean {
  return filter === HistoryFilterType.All || interaction.isOutbound === (filter === HistoryFilterType.Outbound);
}

/** The active filter stands out filled; the others are outlined. */
const filterButtonLook = (active: boolean) => ({ minWidth: 88, borderColor: 'primary.light', bgcolor: active ? 'primary.light' : 'transparent', fontWeight: active ? 600 : 400 });

const isConnectedRow = (item: HistoryItem): boolean => item.state === InteractionState.Connected;

/**
 * The session's history in the main page's left column, newest first, ten to a page, filtered
 * All, Inbound or Outbound, with the ongoing call on top and the voice widget under the list.
 * A row opens its case, or its interaction details, in the right column; the selected row and
 * the filter go to the main page, which hands them back when the agent returns.
 */
export class HistoryComponent extends Component<HistoryComponentProps, HistoryState> implements UiEventPage {
  readonly key = key;
  override state: HistoryState = { filterType: HistoryFilterType.All, items: [], pagination: new HistoryPaging(), durationTime: '', ongoing: false };
  private readonly manager: ApplicationManager;
  private readonly contactsCache: ContactsCacheService;
  private readonly logger: ILogger;
  // What the handlers read at once, ahead of the drawn state.
  private filterType = HistoryFilterType.All;
  private page = 1;
  private interaction: Interaction | undefined;
  private items: HistoryItem[] = [];
  private selected: HistoryItem | undefined;
  private subscriptions: Unsubscribable[] = [];
  private firstRowTimer: ReturnType<typeof setTimeout> | undefined;
  /** The subjects' first reports at mount are covered by the mount's own load. */
  private mounting = false;

  constructor(props: HistoryComponentProps) {
    super(props);
    const container = ServiceContainer.instance();
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.contactsCache = container.get(ServiceTokens.ContactsCacheService) as ContactsCacheService;
    this.logger = container.get(ServiceTokens.ILogger);
  }

  private get store() {
    return this.manager.appStateManager;
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    this.mounting = true;
    this.subscriptions = [
      this.store.historySubject.subscribe({ next: () => this.load() }),
      this.store.interactionSubject.subscribe({ next: (interaction) => this.handleCurrentInteraction(interaction) }),
    ];
    this.mounting = false;
    this.load();
    this.selectAtMount();
  }

  override componentWillUnmount(): void {
    clearTimeout(this.firstRowTimer);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    if (this.interaction) this.store.unsubscribe(this.interaction.id, key);
    this.props.onEvent(new UiEvent(UiEventType.CloseCaseOpenFromHistory));
  }

  /** Only a request to go on editing a case reopens its row; the first match from the top opens. */
  handleEvent(event: UiEvent): void {
    if (event.type !== UiEventType.NavigateToPage || !event.caseUnSavedChanges) return;
    const interactionId = event.interaction?.id;
    const ticketId = event.ticket?.id;
    if (!interactionId || !ticketId) return;
    const row = this.items.find((item) => (item.id !== '' && item.id === interactionId) || (hasCase(item) && item.ticketId === ticketId));
    if (row) this.openRow(row);
  }

  // Loading

  private load(): void {
    if (this.mounting) return;
    const query = Object.assign(new HistoryQuery(), { filterType: this.filterType, items: historyRowsPerPage, page: this.page });
    const { items, total } = this.store.getHistory(query);
    const ongoing = this.store.isThereOngoinCall();
    const rows = [...items];
    const current = this.interaction;
    if (ongoing && current && shownUnder(this.filterType, current)) rows.unshift(InteractionHelper.createHistoryItem(current, this.contactsCache));
    this.warnOfIncompleteRecords(items);
    this.items = rows;
    const pagination = Object.assign(new HistoryPaging(), { page: this.page, pageCount: Math.ceil(total / historyRowsPerPage), totalRows: total });
    this.setState({ filterType: this.filterType, items: rows, pagination, interaction: current, ongoing });
  }

  private warnOfIncompleteRecords(items: HistoryItem[]): void {
    const incomplete = items.filter(lacksFields).length;
    if (incomplete > 0) this.logger.warning(key, 'load(). {Count} history items of the page lack an id, a customer, a start time or a duration', incomplete);
  }

  private selectAtMount(): void {
    const saved = this.props.pageState?.interactionSelected;
    if (saved) {
      this.selected = saved;
      this.filterType = this.props.pageState.filterType ?? HistoryFilterType.All;
      this.page = 1;
      this.load();
      this.openRow(saved);
      return;
    }
    this.firstRowTimer = setTimeout(() => {
      this.firstRowTimer = undefined;
      const first = this.items[0];
      if (first) this.openRow(first);
    }, firstRowOpenDelayMs);
  }

  // Following the store

  private handleCurrentInteraction(interaction: Interaction | undefined): void {
    if (interaction?.state === InteractionState.Disconnected) return;
    const held = this.interaction;
    if (held && held.id !== interaction?.id) this.store.unsubscribe(held.id, key);
    this.interaction = interaction;
    this.load();
    if (!interaction) return;
    if (held?.id !== interaction.id) {
      this.store.subscribe(interaction.id, key, InteractionEventName.TimeElapsed, (durationTime) => this.setState({ durationTime }));
    }
    const ticketId = interaction.workItemRequested?.ticketId ?? 0;
    if (this.selected && isConnectedRow(this.selected) && ticketId > 0) this.reportCase(ticketId, this.selected.phoneNumber);
  }

  // Opening rows

  private openRow(item: HistoryItem): void {
    if (hasCase(item)) this.reportCase(item.ticketId, item.phoneNumber);
    else this.reportDetails(item);
    this.selected = item;
    this.savePageState();
    this.forceUpdate();
  }

  private reportCase(ticketId: number, number: string | undefined): void {
    const event = new UiEvent(UiEventType.HistoryOpenCase);
    event.ticket = Object.assign(new TicketDto(), { id: ticketId });
    event.component = PageIndex.History;
    event.number = number;
    this.props.onEvent(event);
  }

  private reportDetails(item: HistoryItem): void {
    const event = new UiEvent(UiEventType.OpenInteractionDetails);
    event.component = PageIndex.History;
    event.number = item.phoneNumber;
    event.contact = Object.assign(new ContactDto(), { firstName: item.customer?.firstName, lastName: item.customer?.lastName });
    event.durationTime = item.durationTime ?? '';
    event.interaction = Object.assign(new Interaction(item.isOutbound === true), { id: item.id ?? '' });
    this.props.onEvent(event);
  }

  private savePageState(): void {
    const pageState = this.props.pageState ?? new HistoryPageState();
    pageState.interactionSelected = this.selected;
    pageState.filterType = this.filterType;
    this.props.onPageState(pageState);
  }

  // The agent's choices

  private chooseFilter(filterType: HistoryFilterType): void {
    if (filterType === this.filterType) return;
    this.filterType = filterType;
    this.savePageState();
    this.page = 1;
    this.load();
  }

  private readonly choosePage = (_event: ChangeEvent<unknown>, page: number): void => {
    this.page = page;
    this.load();
  };

  // Drawing

  private isSelected(item: HistoryItem): boolean {
    return !!item.id && item.id === this.selected?.id;
  }

  /** The selected row's shade comes with its selected look; the ongoing and the missed rows have their own. */
  private rowBackground(item: HistoryItem): string | undefined {
    if (isConnectedRow(item)) return 'rgba(44, 165, 122, 0.16)';
    if (item.missed) return 'rgba(242, 65, 109, 0.10)';
    return undefined;
  }

  private row(item: HistoryItem, index: number) {
    const connected = isConnectedRow(item);
    const DirectionIcon = item.isOutbound ? CallMadeIcon : CallReceivedIcon;
    return (
      <ListItemButton
        key={`${index}-${item.id}`}
        selected={this.isSelected(item)}
        onClick={() => this.openRow(item)}
        sx={{ gap: 1.5, py: 1, borderBottom: 1, borderColor: 'divider', bgcolor: this.rowBackground(item), '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.light' } }}
      >
        <DirectionIcon fontSize="small" sx={{ color: item.missed ? missedRed : idleIconColour }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
            {customerName(item)}
          </Typography>
          <Typography variant="caption" noWrap component="div">
            {item.phoneNumber}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="caption" component="div" sx={{ fontWeight: connected ? 600 : undefined }}>
            {connected ? connectedText : startTimeLabel(item.startTime)}
          </Typography>
          <Typography variant="caption" component="div">
            {connected ? this.state.durationTime : durationLabel(item.durationTime)}
          </Typography>
        </Box>
        {hasCase(item) && <CardIcon name="addCase" fontSize="small" aria-label="Case" />}
      </ListItemButton>
    );
  }

  override render() {
    const { filterType, items, pagination, interaction, ongoing } = this.state;
    return (
      <Box id="history__component" sx={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', color: 'primary.contrastText' }}>
        <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
          {title}
        </Typography>
        <ButtonGroup id="history__filters" size="small" sx={{ px: 2, py: 1 }}>
          {filters.map(([value, label]) => (
            <Button key={label} color="inherit" variant="outlined" aria-pressed={value === filterType} onClick={() => this.chooseFilter(value)} sx={filterButtonLook(value === filterType)}>
              {label}
            </Button>
          ))}
        </ButtonGroup>
        <List id="history__list" component="div" disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {items.map((item, index) => this.row(item, index))}
        </List>
        <Pagination id="history__pager" count={pagination.pageCount} page={pagination.page} onChange={this.choosePage} size="small" sx={{ alignSelf: 'center', py: 1, '& .MuiPaginationItem-root': { color: 'inherit' }, '& .Mui-selected': { bgcolor: 'primary.light' } }} />
        {ongoing && interaction && <VoiceWidget key={interaction.id} interaction={interaction} />}
      </Box>
    );
  }
}
