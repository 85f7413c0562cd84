import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Pagination,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { ChangeEvent, KeyboardEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Subscription } from 'rxjs';
import { DestinationType } from '../../../clients/crm/VexomServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { InteractionState } from '../../../core/records/InteractionState';
import { ToastMessage } from '../../../core/records/ToastMessage';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ResizablePage } from '../../shell/common/ResizablePage';
import { SplitButton, type SplitButtonOption } from '../../shell/common/SplitButton';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { CommonStyleSheet } from '../../shell/styles/CommonStyleSheet';
import { PageStyleSheet } from '../../shell/styles/PageStyleSheet';
import type { StyleNames, StyleSheet } from '../../shell/styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import type { DestinationRow } from './DestinationRow';
import { DestinationsLoader, type DestinationsPage, type DestinationsPageResult } from './DestinationsLoader';
import { DestinationsPaging } from './DestinationsPaging';
import { getExtensionName } from './DestinationTypeNames';
import { PendingTimers } from '../../shell/common/PendingTimers';

export interface DestinationsProps extends UiEventPageProps {
  /** Pixels of the window's height that the table area leaves to the rest. */
  heightFix: number;
}

interface DestinationsState {
  destinations: DestinationRow[];
  /** A load runs. */
  busy: boolean;
  favoritesOnly: boolean;
  search: string;
  pagination: DestinationsPaging;
  /** The agent's current interaction while it is not Disconnected. */
  currentActiveInteraction?: Interaction;
  openFromExternalRequest: boolean;
  openForConference: boolean;
}

const DestinationsStyleSheet = ((theme) => ({ ...CommonStyleSheet(theme), ...PageStyleSheet(theme) })) satisfies StyleSheet;

type Props = DestinationsProps & WithTranslation & StyledProps<StyleNames<typeof DestinationsStyleSheet>>;

const tableAreaId = 'destinationsComponentId';
/** A row's busy mark after a conference or transfer request, and after a confirmed call. */
export const destinationBusyMs = 3000;
/** The page's own words, never translated. */
const pageTitle = 'Destinations';
const searchPlaceholder = 'Type to search...';
const columnHeads: { head: string; width?: number }[] = [{ head: '', width: 30 }, { head: 'Destination' }, { head: 'Type' }, { head: 'Phone Number' }, { head: '', width: 150 }];

export const destinationOptions: readonly SplitButtonOption[] = [
  { id: 0, name: 'Call', type: UiEventType.ContactsDial },
  { id: 1, name: 'Conference', type: UiEventType.DestinationsConference },
  { id: 2, name: 'Transfer', type: UiEventType.DestinationsTransfer },
];

const queueTypes: ReadonlySet<DestinationType | undefined> = new Set([DestinationType.ImmediateQueue, DestinationType.QueueVoicemail]);

const pageBox = { position: 'relative', height: '100%', boxSizing: 'border-box', px: 2, pt: 2.5, pb: 2 } as const;
const tableArea = { flex: '0 1 auto', minHeight: 0 } as const;

/** A queue destination's queue id; none when its destination holds no integer. */
function queueIdOf(destination: string | undefined): number | undefined {
  if (typeof destination !== 'string' || !/^\s*-?\d+\s*$/.test(destination)) return undefined;
  return Number.parseInt(destination, 10);
}

/**
 * The tenant's dial patterns for the agent application: favourites, search and pages. A row
 * starts a call, or during a call a conference or a transfer, by sending its record to the
 * host, which asks the agent first; the page never acts on a call itself.
 */
class DestinationsView extends ResizablePage<Props, DestinationsState> implements UiEventPage {
  override state: DestinationsState = {
    destinations: [],
    busy: false,
    favoritesOnly: false,
    search: '',
    pagination: new DestinationsPaging(),
    openFromExternalRequest: false,
    openForConference: false,
  };
  readonly loader: DestinationsLoader;
  private readonly emitter: IEmitter;
  private readonly interactions: { subscribe(next: (interaction: Interaction | undefined) => void): Subscription };
  private interactionSubscription: Subscription | undefined;
  private readonly timers = new PendingTimers();
  private mounted = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.interactions = container.get(ServiceTokens.ApplicationManager).appStateManager.interactionSubject;
    // The loader reads the page's state as it is at each of its steps.
    const view = this;
    const page: DestinationsPage = {
      get state() {
        return view.state;
      },
      setState: (change) => view.setState(change as Pick<DestinationsState, keyof DestinationsPageResult>),
    };
    this.loader = new DestinationsLoader(page, (translationKey) => this.props.t(translationKey));
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.props.onRef(this);
    this.subscribeResize(this.props.heightFix, tableAreaId);
    this.loadItems();
    this.loader.onMount();
    this.interactionSubscription = this.interactions.subscribe((interaction) => {
      const live = interaction && interaction.state !== InteractionState.Disconnected ? interaction : undefined;
      this.setState({ currentActiveInteraction: live });
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.interactionSubscription?.unsubscribe();
    this.loader.onUnmount();
    this.timers.clear();
    super.componentWillUnmount();
  }

  handleEvent(event: UiEvent): void {
    if (event.type === UiEventType.PhoneConference) this.setState({ openFromExternalRequest: true, openForConference: true });
    else if (event.type === UiEventType.PhoneTransfer) this.setState({ openFromExternalRequest: true, openForConference: false });
  }

  loadItems(): void {
    void this.loader.loadDestinations();
    this.resize();
  }

  private later(action: () => void, ms: number): void {
    this.timers.later(() => {
      if (this.mounted) action();
    }, ms);
  }

  /** Draws the rows again after a change of their busy or favourite marks. */
  private showRows(): void {
    if (this.mounted) this.setState(({ destinations }) => ({ destinations: [...destinations] }));
  }

  private markBusy(row: DestinationRow): void {
    row.busy = true;
    this.showRows();
  }

  private endBusyLater(row: DestinationRow): void {
    this.later(() => {
      row.busy = false;
      this.showRows();
    }, destinationBusyMs);
  }

  /** Every row of the page shown is free again. */
  resetItemsState(): void {
    for (const row of this.state.destinations) row.busy = false;
    this.showRows();
  }

  private readonly onSearch = (): void => this.loader.search(this.state.search);

  private readonly onSearchChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const search = event.target.value;
    const emptied = search === '' && this.state.search !== '';
    this.setState({ search }, () => {
      if (emptied) this.onSearch();
    });
  };

  private readonly onSearchKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.onSearch();
  };

  private readonly onClickFilterFavorite = (): void => {
    this.setState(({ favoritesOnly }) => ({ favoritesOnly: !favoritesOnly }), () => this.loadItems());
  };

  private readonly onCancelExternalRequest = (): void => {
    this.setState({ openFromExternalRequest: false, openForConference: false });
    this.props.onEvent(new UiEvent(UiEventType.ContactsClose));
  };

  async onClickFavorite(row: DestinationRow): Promise<void> {
    this.markBusy(row);
    const isFavorite = !row.favorite;
    const accepted = await this.loader.makeFavorite(isFavorite, row.destination.id);
    if (accepted) {
      row.favorite = isFavorite;
      if (this.mounted) this.loadItems();
    } else {
      this.emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError('updateFevoriteRequestFailed'));
    }
    row.busy = false;
    this.showRows();
  }

  /** The one button: a call in plain mode, the requested conference or transfer in request mode. */
  onClickCall(row: DestinationRow): void {
    this.markBusy(row);
    const { openFromExternalRequest, openForConference } = this.state;
    if (!openFromExternalRequest) this.dial(row);
    else this.onClickCallAction(row, openForConference ? UiEventType.DestinationsConference : UiEventType.DestinationsTransfer);
  }

  private dial(row: DestinationRow): void {
    const event = new UiEvent(UiEventType.ContactsDial);
    event.confirmation = true;
    event.number = row.destination.pattern;
    event.onEventCancel = () => this.resetItemsState();
    event.onEventOkOption1 = () => this.later(() => this.resetItemsState(), destinationBusyMs);
    this.props.onEvent(event);
  }

  /** A conference or transfer to the row's queue, or else to its pattern. */
  onClickCallAction(row: DestinationRow, type: UiEventType): void {
    const { destinationType, destination, pattern } = row.destination;
    const event = new UiEvent(type);
    event.confirmation = true;
    event.destinationType = destinationType as number;
    if (queueTypes.has(destinationType)) {
      const queueId = queueIdOf(destination);
      if (queueId !== undefined) event.queueId = queueId;
    } else {
      event.number = pattern;
    }
    this.props.onEvent(event);
    this.endBusyLater(row);
  }

  private onOptionChosen(row: DestinationRow, type: UiEventType): void {
    this.markBusy(row);
    this.onClickCallAction(row, type);
  }

  private readonly onPageChosen = (_event: unknown, page: number): void => this.loader.goToPage(page);

  override render() {
    const { classes } = this.props;
    return (
      <Box id="destinations__component" className={`${classes.container2} ${classes.overrideMui}`} sx={pageBox}>
        {this.renderHeader()}
        {this.renderTable()}
        {this.renderNotices()}
        <Pagination
          id="destinations__pagination"
          sx={{ mt: 1, '& .MuiPaginationItem-root': { color: 'primary.contrastText' } }}
          count={this.state.pagination.pageCount}
          page={this.state.pagination.page}
          onChange={this.onPageChosen}
        />
      </Box>
    );
  }

  private renderHeader() {
    const { classes } = this.props;
    const { busy, favoritesOnly, search, openFromExternalRequest } = this.state;
    return (
      <Box className={classes.rowLayout} sx={{ gap: 1, mb: 1 }}>
        {openFromExternalRequest && (
          <IconButton id="destinations_back_icon" aria-label="back" className={classes.refreshButton} onClick={this.onCancelExternalRequest}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" className={classes.pageTitleFont}>
          {pageTitle}
        </Typography>
        {busy ? (
          <CircularProgress className={classes.spinnerIcon} aria-label="loading" />
        ) : (
          <IconButton id="destinations_refresh_icon" aria-label="refresh" className={classes.refreshButton} onClick={() => this.loadItems()}>
            <RefreshIcon />
          </IconButton>
        )}
        <Box className={classes.flexGrow1} />
        <IconButton
          id="destinations_favorites_icon"
          aria-label="favorites only"
          aria-pressed={favoritesOnly}
          className={favoritesOnly ? classes.starButtonActive : classes.starButton}
          onClick={this.onClickFilterFavorite}
        >
          <StarIcon />
        </IconButton>
        <TextField
          id="outlined-search"
          type="search"
          size="small"
          value={search}
          placeholder={searchPlaceholder}
          onChange={this.onSearchChange}
          onKeyDown={this.onSearchKey}
          sx={{ minWidth: 240, '& .MuiInputBase-root': { color: 'primary.contrastText' }, '& .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.light' } }}
          slotProps={{
            htmlInput: { 'aria-label': searchPlaceholder },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton id="destinations_search_icon" aria-label="search" edge="end" size="small" className={classes.refreshButton} onClick={this.onSearch}>
                    <SearchIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    );
  }

  private renderTable() {
    const { classes } = this.props;
    return (
      <TableContainer id={tableAreaId} className={classes.tableContainer} sx={tableArea}>
        <Table stickyHeader sx={{ minWidth: 650 }} aria-label={pageTitle}>
          <TableHead>
            <TableRow>
              {columnHeads.map(({ head, width }, index) => (
                <TableCell key={index} className={`${classes.tableCell} ${classes.tableHeadCell}`} sx={width ? { width } : undefined}>
                  {head}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody id="destinations__tableBody">{this.state.destinations.map((row) => this.renderRow(row))}</TableBody>
        </Table>
      </TableContainer>
    );
  }

  private renderRow(row: DestinationRow) {
    const { classes, t } = this.props;
    const { id, description, destination, destinationType, pattern } = row.destination;
    const typeKey = getExtensionName(destinationType);
    const named = typeof description === 'string' && description !== '';
    return (
      <TableRow key={id}>
        <TableCell className={classes.tableCell}>
          {row.busy ? (
            <CircularProgress className={classes.spinnerIcon} aria-label="busy" />
          ) : (
            <IconButton
              id="destinations_favorite_icon"
              aria-label="favorite"
              aria-pressed={row.favorite}
              className={row.favorite ? classes.yellowColor : classes.grayColor}
              size="small"
              onClick={() => void this.onClickFavorite(row)}
            >
              <StarIcon />
            </IconButton>
          )}
        </TableCell>
        <TableCell id="destinations_destinationName_tableCell" className={classes.tableCell} sx={named ? { fontWeight: 'bold' } : undefined}>
          {named ? description : destination}
        </TableCell>
        <TableCell id="destinations_destinationType_tableCell" className={classes.tableCell}>
          {typeKey === '' ? '' : t(typeKey)}
        </TableCell>
        <TableCell id="destinations_phoneNumber_tableCell" className={classes.tableCell}>
          {pattern}
        </TableCell>
        <TableCell id="destinations_action_tableCell" className={classes.tableCell}>
          {this.renderAction(row)}
        </TableCell>
      </TableRow>
    );
  }

  private renderAction(row: DestinationRow) {
    const { classes, t } = this.props;
    const { currentActiveInteraction, openFromExternalRequest, openForConference } = this.state;
    const noPattern = typeof row.destination.pattern !== 'string' || row.destination.pattern === '';
    if (currentActiveInteraction && !openFromExternalRequest) {
      return <SplitButton options={destinationOptions} disabled={noPattern} onExecute={(type) => this.onOptionChosen(row, type)} />;
    }
    const label = !openFromExternalRequest ? 'Call' : openForConference ? 'conference' : 'transfer';
    return (
      <Button id="destinations_action_button" className={classes.callButton} disabled={noPattern || row.busy} onClick={() => this.onClickCall(row)}>
        {t(label)}
      </Button>
    );
  }

  private renderNotices() {
    const { t } = this.props;
    const { destinations, busy, search, favoritesOnly } = this.state;
    const empty = destinations.length === 0 && !busy;
    const noMatch = empty && search !== '';
    if (noMatch) {
      return (
        <Typography id="destinations_noMatchingDestinationFound_text" sx={{ mt: 2 }}>
          {t('noMatchingDestinationFound')}
        </Typography>
      );
    }
    if (empty && favoritesOnly) {
      return (
        <Typography id="destinations_noFavorites_text" sx={{ mt: 2 }}>
          {t('noFavorites')}
        </Typography>
      );
    }
    return null;
  }
}

/** The destinations page of the right column and of the home panel. */
export const DestinationsComponent = withTranslation()(withStyleSheet(DestinationsView, DestinationsStyleSheet));
export type DestinationsPageView = DestinationsView;
