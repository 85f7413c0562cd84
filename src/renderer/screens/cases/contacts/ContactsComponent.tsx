import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Pagination,
  Select,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  type SelectChangeEvent,
} from '@mui/material';
import type { ChangeEvent, KeyboardEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Subscription } from 'rxjs';
import { ContactDto, ContactSearchField, type IContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { InteractionState } from '../../../core/records/InteractionState';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import { PermissionNames } from '../../../engine/interaction/EngineRecords';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { ResizablePage } from '../../shell/common/ResizablePage';
import { SplitButton, type SplitButtonOption } from '../../shell/common/SplitButton';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { CommonStyleSheet } from '../../shell/styles/CommonStyleSheet';
import { PageStyleSheet } from '../../shell/styles/PageStyleSheet';
import type { StyleNames, StyleSheet } from '../../shell/styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import { agentClientExtension, type ContactRow } from './ContactRow';
import { ContactsPaging } from './ContactsPaging';
import { ContactsPresenter, type ContactsPage, type ContactsPageResult } from './ContactsPresenter';
import { ContactsService } from './ContactsService';
import { CreateOrEditContactModalComponent } from './CreateOrEditContactModalComponent';
import { PortalLinks } from './PortalLinks';
import { PendingTimers } from '../../shell/common/PendingTimers';

export interface ContactsProps extends UiEventPageProps {
  /** Accepted from the hosts and not read: the page keeps this in its own state. */
  openFromExternalRequest: boolean;
  /** Accepted from the hosts and not read. */
  activeCall: boolean;
  /** A page of the main window, rather than a panel of the right-hand column. */
  isPage: boolean;
  /** Pixels of the window's height that the list area leaves to the rest. */
  heightFix: number;
}

interface ContactsState {
  contacts: ContactRow[];
  /** A load runs. */
  busy: boolean;
  /** The External list (contacts that are not agents) rather than the Internal one (agents). */
  externalOnly: boolean;
  favoritesOnly: boolean;
  search: string;
  searchType: ContactSearchField;
  pagination: ContactsPaging;
  openContactModal: boolean;
  /** The contact handed to the dialog. */
  contact: IContactDto;
  /** The agent's current interaction while it is not Disconnected. */
  currentActiveInteraction?: Interaction;
  openFromExternalRequest: boolean;
  openForConference: boolean;
}

const ContactsStyleSheet = ((theme) => ({ ...CommonStyleSheet(theme), ...PageStyleSheet(theme) })) satisfies StyleSheet;

type Props = ContactsProps & WithTranslation & StyledProps<StyleNames<typeof ContactsStyleSheet>>;

const logKey = 'ContactsComponent';
const tableAreaId = 'contactsComponentId';
/** A confirmed call, conference or transfer keeps the rows busy this long while the phone panel takes it. */
export const contactBusyAfterOkMs = 3000;
/** The page's own words, never translated. */
const pageTitle = 'Contacts';
const createButtonText = 'Create New Contact';
const searchPlaceholder = 'Type to search...';
const searchFields: { field: ContactSearchField; name: string }[] = [
  { field: ContactSearchField.FirstName, name: 'First Name' },
  { field: ContactSearchField.LastName, name: 'Last Name' },
  { field: ContactSearchField.Email, name: 'Email' },
  { field: ContactSearchField.Phone, name: 'Phone' },
  { field: ContactSearchField.Organization, name: 'Organization' },
  { field: ContactSearchField.Title, name: 'Title' },
];

export const contactOptions: readonly SplitButtonOption[] = [
  { id: 0, name: 'Call', type: UiEventType.ContactsDial },
  { id: 1, name: 'Conference', type: UiEventType.ContactsConference },
  { id: 2, name: 'Transfer', type: UiEventType.ContactsTransfer },
];

const pageBox = { position: 'relative', height: '100%', boxSizing: 'border-box', px: 2, pt: 2.5, pb: 2 } as const;
// Shrinks to keep the pager on screen, but not to nothing in the Home panel's short column.
const tableArea = { flex: '0 1 auto', minHeight: 160 } as const;
const fieldLook = { '& .MuiInputBase-root': { color: 'primary.contrastText' }, '& .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.light' } } as const;

const hasText = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * The tenant's CRM contacts, 20 a page: External (not agents) or Internal (agents with their
 * presence). A row starts a call, a conference or a transfer by sending its record to the host,
 * which asks the agent first; the page never acts on a call itself.
 */
class ContactsView extends ResizablePage<Props, ContactsState> implements UiEventPage {
  override state: ContactsState = {
    contacts: [],
    busy: false,
    externalOnly: true,
    favoritesOnly: false,
    search: '',
    searchType: ContactSearchField.FirstName,
    pagination: new ContactsPaging(),
    openContactModal: false,
    contact: new ContactDto(),
    openFromExternalRequest: false,
    openForConference: false,
  };
  readonly presenter: ContactsPresenter;
  private readonly manager: ApplicationManager;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly portalLinks: PortalLinks;
  private interactionSubscription: Subscription | undefined;
  private rebindSubscription: Subscription | undefined;
  private readonly timers = new PendingTimers();
  private mounted = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    // The presenter reads the page's state as it is at each of its steps.
    const view = this;
    const page: ContactsPage = {
      get state() {
        return view.state;
      },
      setState: (change) => {
        if (view.mounted) view.setState(change as Pick<ContactsState, keyof ContactsPageResult>, () => view.resize());
      },
    };
    this.presenter = new ContactsPresenter(page, ContactsView.contactsService());
    this.portalLinks = new PortalLinks(this.logger);
  }

  /** Over the CRM main client of the selected environment. */
  private static contactsService(): ContactsService {
    return new ContactsService(ServiceContainer.instance().get(ServiceTokens.CrmMainServiceProxy));
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.props.onRef(this);
    this.subscribeResize(this.props.heightFix, tableAreaId);
    this.presenter.onMount();
    if (this.props.isPage) this.loadContacts();
    this.interactionSubscription = this.manager.appStateManager.interactionSubject.subscribe((interaction) => {
      const live = interaction && interaction.state !== InteractionState.Disconnected ? interaction : undefined;
      this.setState({ currentActiveInteraction: live });
    });
    this.rebindSubscription = ServiceContainer.instance().subscribe(() => this.presenter.rebind(ContactsView.contactsService()));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.interactionSubscription?.unsubscribe();
    this.rebindSubscription?.unsubscribe();
    this.timers.clear();
    super.componentWillUnmount();
  }

  handleEvent(event: UiEvent): void {
    if (event.type !== UiEventType.PhoneConference && event.type !== UiEventType.PhoneTransfer) return;
    const openForConference = event.type === UiEventType.PhoneConference;
    this.setState({ openFromExternalRequest: true, openForConference, externalOnly: false }, () => this.loadContacts());
  }

  loadContacts(): void {
    void this.presenter.loadContacts();
    this.resize();
  }

  private later(action: () => void, ms: number): void {
    this.timers.later(() => {
      if (this.mounted) action();
    }, ms);
  }

  /** Draws the rows again after a change of their busy or favourite marks. */
  private showRows(): void {
    if (this.mounted) this.setState(({ contacts }) => ({ contacts: [...contacts] }));
  }

  private markBusy(row: ContactRow): void {
    row.busy = true;
    this.showRows();
  }

  /** Every row of the page shown is free again. */
  resetItemsState(): void {
    for (const row of this.state.contacts) row.busy = false;
    this.showRows();
  }

  /** Page 1 with the list and page count cleared, the change applied, then a load. */
  private reloadFromFirstPage(change: Partial<ContactsState> = {}): void {
    const { pagination } = this.state;
    pagination.page = 1;
    pagination.pageCount = 0;
    this.setState({ ...change, contacts: [], pagination } as ContactsState, () => this.loadContacts());
  }

  private readonly onSearchChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const search = event.target.value;
    const emptied = search === '' && this.state.search !== '';
    this.setState({ search }, () => {
      if (emptied) this.loadContacts();
    });
  };

  private readonly onSearchKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.reloadFromFirstPage();
  };

  private readonly onSearchTypeChange = (event: SelectChangeEvent<ContactSearchField>): void => {
    this.setState({ searchType: Number(event.target.value) as ContactSearchField });
  };

  private readonly onClickFilterFavorite = (): void => this.reloadFromFirstPage({ favoritesOnly: !this.state.favoritesOnly });

  private onModeChosen(externalOnly: boolean): void {
    const { pagination } = this.state;
    pagination.page = 1;
    this.setState({ externalOnly, pagination }, () => this.loadContacts());
  }

  private readonly onPageChosen = (_event: unknown, page: number): void => {
    const { pagination } = this.state;
    pagination.page = page;
    this.setState({ pagination }, () => this.loadContacts());
  };

  private readonly onCancelExternalRequest = (): void => {
    this.setState({ openFromExternalRequest: false, openForConference: false });
    this.props.onEvent(new UiEvent(UiEventType.ContactsClose));
  };

  private openContactDialog(contact: IContactDto): void {
    this.setState({ contact, openContactModal: true });
  }

  private readonly onCloseContactDialog = (): void => this.setState(({ openContactModal }) => ({ openContactModal: !openContactModal }));

  private readonly onContactSaved = (saved: boolean): void => {
    if (saved) this.reloadFromFirstPage();
  };

  async onClickFavorite(row: ContactRow): Promise<void> {
    this.markBusy(row);
    const isFavorite = !row.favorite;
    const accepted = await this.presenter.makeFavorite(isFavorite, row.contact.id ?? Number.NaN);
    if (accepted) {
      row.favorite = isFavorite;
      if (this.mounted) this.loadContacts();
    } else {
      this.emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError('updateFevoriteRequestFailed'));
    }
    row.busy = false;
    this.showRows();
  }

  /** The plain button: a call, or in request mode the requested conference or transfer. */
  onClickCall(row: ContactRow): void {
    this.markBusy(row);
    const { openFromExternalRequest, openForConference } = this.state;
    if (!openFromExternalRequest) this.dial(row);
    else this.onClickCallAction(row, openForConference ? UiEventType.ContactsConference : UiEventType.ContactsTransfer);
  }

  private confirmedEvent(type: UiEventType, row: ContactRow): UiEvent {
    const event = new UiEvent(type);
    event.contact = row.contact as ContactDto;
    event.confirmation = true;
    event.onEventCancel = () => this.resetItemsState();
    event.onEventOkOption1 = () => this.later(() => this.resetItemsState(), contactBusyAfterOkMs);
    return event;
  }

  private dial(row: ContactRow): void {
    const event = this.confirmedEvent(UiEventType.ContactsDial, row);
    if (this.state.externalOnly) {
      event.number = row.contact.phone;
    } else {
      if (!row.hasAgentClient) return this.noAgentClient(row);
      const extension = agentClientExtension(row.agentSummary);
      event.number = extension;
      // The voice card caches the agent's contact under the number it dials.
      event.contact = new ContactDto({ ...row.contact, phone: extension } as IContactDto);
    }
    this.props.onEvent(event);
  }

  /** A conference or transfer: to the contact's phone, or to an agent by id at its extension. */
  onClickCallAction(row: ContactRow, type: UiEventType): void {
    const event = this.confirmedEvent(type, row);
    this.markBusy(row);
    if (this.state.externalOnly) {
      event.number = row.contact.phone;
    } else {
      if (!row.hasAgentClient) return this.noAgentClient(row);
      event.agentId = row.contact.id;
      event.number = row.extension;
    }
    this.props.onEvent(event);
  }

  private noAgentClient(row: ContactRow): void {
    this.logger.debug(logKey, 'Agent {ContactId} has no free client to call; nothing is sent', row.contact.id);
  }

  private isGranted(permission: PermissionNames): boolean {
    return this.manager.auth.isGranted(permission);
  }

  private openProfile(row: ContactRow): void {
    const { id, email } = row.contact;
    this.portalLinks.openUserProfile(AppSettings.getTenantId(), id ?? Number.NaN, email ?? '');
  }

  private openCases(row: ContactRow): void {
    this.portalLinks.openUserCases(AppSettings.getTenantId(), row.contact.id ?? Number.NaN);
  }

  override render() {
    const { classes } = this.props;
    const { externalOnly, openContactModal, contact, pagination } = this.state;
    return (
      <Box id="contacts__component" className={`${classes.container2} ${classes.overrideMui}`} sx={pageBox}>
        {this.renderHeader()}
        {this.renderFilters()}
        {this.renderTable()}
        {this.renderNotices()}
        <Pagination
          id="contacts__pagination"
          sx={{ mt: 1, '& .MuiPaginationItem-root': { color: 'primary.contrastText' } }}
          count={pagination.pageCount}
          page={pagination.page}
          onChange={this.onPageChosen}
        />
        <CreateOrEditContactModalComponent open={openContactModal} contact={contact} isAgent={!externalOnly} onClose={this.onCloseContactDialog} onNotify={this.onContactSaved} />
      </Box>
    );
  }

  private renderHeader() {
    const { classes } = this.props;
    const { busy, externalOnly, openFromExternalRequest } = this.state;
    return (
      <Box className={classes.rowLayout} sx={{ gap: 1, mb: 1 }}>
        <Typography component="h1" className={classes.pageTitleFont}>
          {pageTitle}
        </Typography>
        {openFromExternalRequest && (
          <IconButton id="contacts_back_icon" aria-label="back" className={classes.refreshButton} onClick={this.onCancelExternalRequest}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {busy ? (
          <CircularProgress className={classes.spinnerIcon} aria-label="loading" />
        ) : (
          <IconButton id="contacts_refresh_icon" aria-label="refresh" className={classes.refreshButton} onClick={() => this.loadContacts()}>
            <RefreshIcon />
          </IconButton>
        )}
        <Box className={classes.flexGrow1} />
        {externalOnly && this.isGranted(PermissionNames.ContactsCreate) && (
          <Button id="contacts_create_button" className={classes.callButton} onClick={() => this.openContactDialog(new ContactDto())}>
            {createButtonText}
          </Button>
        )}
      </Box>
    );
  }

  private renderFilters() {
    const { classes } = this.props;
    const { search, searchType, favoritesOnly, externalOnly } = this.state;
    return (
      <Box className={classes.rowLayout} sx={{ gap: 1, mb: 1, flexWrap: 'wrap' }}>
        <TextField
          id="contacts_search_input"
          type="search"
          size="small"
          value={search}
          placeholder={searchPlaceholder}
          onChange={this.onSearchChange}
          onKeyDown={this.onSearchKey}
          sx={{ minWidth: 220, ...fieldLook }}
          slotProps={{
            htmlInput: { 'aria-label': searchPlaceholder },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton id="contacts_search_icon" aria-label="search" edge="end" size="small" className={classes.refreshButton} onClick={() => this.loadContacts()}>
                    <SearchIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Select<ContactSearchField>
          id="contacts_searchType_select"
          size="small"
          value={searchType}
          onChange={this.onSearchTypeChange}
          inputProps={{ 'aria-label': 'search field' }}
          sx={{ minWidth: 140, ...fieldLook, color: 'primary.contrastText' }}
        >
          {searchFields.map(({ field, name }) => (
            <MenuItem key={field} value={field}>
              {name}
            </MenuItem>
          ))}
        </Select>
        <IconButton
          id="contacts_favorites_icon"
          aria-label="favorites only"
          aria-pressed={favoritesOnly}
          className={favoritesOnly ? classes.starButtonActive : classes.starButton}
          onClick={this.onClickFilterFavorite}
        >
          <StarIcon />
        </IconButton>
        <ToggleButtonGroup size="small" exclusive value={externalOnly} aria-label="contact list">
          <ToggleButton id="contacts_external_button" value={true} onClick={() => this.onModeChosen(true)} sx={{ color: 'primary.contrastText' }}>
            External
          </ToggleButton>
          <ToggleButton id="contacts_internal_button" value={false} onClick={() => this.onModeChosen(false)} sx={{ color: 'primary.contrastText' }}>
            Internal
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
    );
  }

  private renderTable() {
    const { classes } = this.props;
    return (
      <TableContainer id={tableAreaId} className={classes.tableContainer} sx={tableArea}>
        <Table sx={{ minWidth: 650 }} aria-label={pageTitle}>
          <TableBody id="contacts__tableBody">{this.state.contacts.map((row, index) => this.renderRow(row, index))}</TableBody>
        </Table>
      </TableContainer>
    );
  }

  private renderRow(row: ContactRow, index: number) {
    const { classes } = this.props;
    const { externalOnly } = this.state;
    const { contact } = row;
    const canEdit = externalOnly && this.isGranted(PermissionNames.ContactsEdit);
    return (
      <TableRow key={contact.id ?? `row-${index}`}>
        <TableCell className={classes.tableCell} sx={{ width: 30 }}>
          {row.busy ? (
            <CircularProgress className={classes.spinnerIcon} aria-label="busy" />
          ) : (
            <IconButton
              id="contacts_favorite_icon"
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
        {canEdit && (
          <TableCell className={classes.tableCell} sx={{ width: 30 }}>
            <IconButton id="contacts_edit_icon" aria-label="edit contact" size="small" className={classes.refreshButton} onClick={() => this.openContactDialog(contact as IContactDto)}>
              <EditIcon fontSize="small" />
            </IconButton>
          </TableCell>
        )}
        {!externalOnly && <TableCell className={classes.tableCell} sx={{ width: 20 }}>{this.renderWorkState(row)}</TableCell>}
        <TableCell id="contacts_name_tableCell" className={classes.tableCell}>
          <Typography sx={{ fontWeight: 'bold' }}>{ParticipantHelper.getDisplayName(contact)}</Typography>
          {hasText(contact.email) && <Typography variant="body2">{contact.email}</Typography>}
        </TableCell>
        <TableCell id="contacts_number_tableCell" className={classes.tableCell}>
          <Typography sx={{ fontWeight: 'bold' }}>{externalOnly ? contact.phone : row.extension}</Typography>
          {hasText(contact.organization) && <Typography variant="body2">{contact.organization}</Typography>}
        </TableCell>
        {externalOnly && (
          <TableCell className={classes.tableCell} sx={{ width: 80 }}>
            <IconButton id="contacts_profile_icon" aria-label="contact profile" size="small" className={classes.refreshButton} onClick={() => this.openProfile(row)}>
              <AccountCircleIcon fontSize="small" />
            </IconButton>
            <IconButton id="contacts_cases_icon" aria-label="contact cases" size="small" className={classes.refreshButton} onClick={() => this.openCases(row)}>
              <AssignmentIcon fontSize="small" />
            </IconButton>
          </TableCell>
        )}
        <TableCell id="contacts_action_tableCell" className={classes.tableCell} sx={{ width: 150 }}>
          {this.renderAction(row)}
        </TableCell>
      </TableRow>
    );
  }

  private renderWorkState(row: ContactRow) {
    const { workstate } = row;
    if (!workstate) return null;
    return <Box role="img" aria-label={workstate.name} title={workstate.name} sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: workstate.color }} />;
  }

  /** External: a phone is needed; Internal: a free, available agent with an extension. Never while busy. */
  private isActionDisabled(row: ContactRow): boolean {
    if (row.busy) return true;
    if (this.state.externalOnly) return !hasText(row.contact.phone);
    return !hasText(row.extension) || row.hasOngoingCall || !row.isAgentAvailable;
  }

  private renderAction(row: ContactRow) {
    const { classes, t } = this.props;
    const { currentActiveInteraction, openFromExternalRequest, openForConference } = this.state;
    const disabled = this.isActionDisabled(row);
    if (currentActiveInteraction && !openFromExternalRequest) {
      return <SplitButton options={contactOptions} disabled={disabled} onExecute={(type) => this.onClickCallAction(row, type)} />;
    }
    const label = !openFromExternalRequest ? 'call' : openForConference ? 'conference' : 'transfer';
    return (
      <Button id="contacts_action_button" className={classes.callButton} disabled={disabled} onClick={() => this.onClickCall(row)}>
        {t(label)}
      </Button>
    );
  }

  private renderNotices() {
    const { t } = this.props;
    const { contacts, busy, search, favoritesOnly } = this.state;
    if (contacts.length > 0 || busy) return null;
    if (search !== '') {
      return (
        <Typography id="contacts_noMatchingContactFound_text" sx={{ mt: 2 }}>
          {t('noMatchingContactFound')}
        </Typography>
      );
    }
    if (favoritesOnly) {
      return (
        <Typography id="contacts_noFavorites_text" sx={{ mt: 2 }}>
          {t('noFavorites')}
        </Typography>
      );
    }
    return null;
  }
}

/** The contacts page of the main window, also shown as a panel of the right-hand column. */
export const ContactsComponent = withTranslation()(withStyleSheet(ContactsView, ContactsStyleSheet));
export type ContactsPageView = ContactsView;
