import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { ParkedCall } from '../../../clients/routing/VexoServiceProxy';
import type { IEmitter } from '../../../core/bus/Emitter';
import { AppEvent } from '../../../core/bus/AppEvent';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { InteractionActionIdentifier } from '../../../core/records/InteractionActionIdentifier';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import { ParkRequestStatus, type ParkRequestUpdatedPayload } from '../../../engine/connection/HubEvents';
import type { ParkedLine } from '../../../engine/interaction/CallRequests';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import { InteractionFactory, type ParkedCallRow } from '../../../engine/offers/InteractionFactory';
import { LocalizedMessageBuilder as Builder } from '../../../i18n/LocalizedMessageBuilder';
import { GenericModal } from '../../shell/common/GenericModal';
import { ResizablePage } from '../../shell/common/ResizablePage';
import type { UiEventPage } from '../../shell/events/PageProtocol';
import { CommonStyleSheet } from '../../shell/styles/CommonStyleSheet';
import { PageStyleSheet } from '../../shell/styles/PageStyleSheet';
import type { StyleNames, StyleSheet } from '../../shell/styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import { parkedAtMs, parkedCallRow } from './parkedCallRow';

export interface ParkedCallsComponentProps {
  onRef(page: UiEventPage): void;
}

interface DialogFields {
  open: boolean;
  type: ModalType;
  title: string;
  /** Already translated. */
  message: string;
  okText: string;
  cancelText: string;
}

interface ParkedCallsState {
  parkedCalls: ParkedCallRow[];
  busy: boolean;
  inProgressAction: boolean;
  currentUnparkingItem?: ParkedCallRow;
  dialog: DialogFields;
}

const ParkedCallsStyleSheet = ((theme) => ({ ...CommonStyleSheet(theme), ...PageStyleSheet(theme) })) satisfies StyleSheet;

type Props = ParkedCallsComponentProps & WithTranslation & StyledProps<StyleNames<typeof ParkedCallsStyleSheet>>;

const key = 'ParkedCallsComponent';
export const parkedCallsPollMs = 5000;
/** The window's height less this is the table area's. */
const heightAdjustment = 100;
const tableAreaId = 'parkedCallsComponentId';
/** The title and the column heads are the page's own words, never translated. */
const pageTitle = 'Parked Calls';
const columnHeads = ['ID', 'Parked By', 'Contact Name', 'Phone', 'Duration', 'Notes'];

const pageBox = { position: 'relative', height: '100%', boxSizing: 'border-box', px: 2, pt: 2.5, pb: 2 } as const;
/** Its fitted height where the window gives one, and never taller than the column: the rows scroll under the sticky heads. */
const tableArea = { flex: '0 1 auto', minHeight: 0 } as const;

const closedDialog: DialogFields = { open: false, type: ModalType.Confirmation, title: '', message: '', okText: 'ok', cancelText: 'cancel' };

/**
 * The tenant's parked calls, reloaded every 5000 ms while shown, and their retrieval: the retrieve
 * command goes out through the manager and its outcome comes back as a reply or a time-out event.
 */
class ParkedCallsView extends ResizablePage<Props, ParkedCallsState> implements UiEventPage {
  override state: ParkedCallsState = { parkedCalls: [], busy: false, inProgressAction: false, dialog: closedDialog };
  private readonly manager: ApplicationManager;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private modalOkAction: (() => void) | undefined;
  private mounted = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.props.onRef(this);
    this.subscribeResize(heightAdjustment, tableAreaId);
    this.handleResize();
    void this.loadParkedCalls();
    this.pollTimer = setInterval(() => void this.loadParkedCalls(false), parkedCallsPollMs);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    clearInterval(this.pollTimer);
    super.componentWillUnmount();
  }

  handleEvent(): void {}

  /** Loads do not wait for each other: whichever answers last sets the rows. */
  async loadParkedCalls(withSpinner = true): Promise<void> {
    if (withSpinner) this.setState({ busy: true });
    let list: ParkedCall[] | null;
    try {
      list = await this.manager.getParkedInteractions();
    } catch {
      list = null;
    }
    if (!this.mounted) return;
    if (!Array.isArray(list)) {
      this.setState({ busy: false });
      return;
    }
    this.warnOfUnreadableParkTimes(list);
    const parkedCalls = list.map((record) => this.createData(record));
    this.setState({ parkedCalls, busy: false }, () => this.resize());
  }

  private warnOfUnreadableParkTimes(list: ParkedCall[]): void {
    const unreadable = list.filter((record) => parkedAtMs(record.parkedAtUtc) === undefined);
    if (unreadable.length === 0) return;
    const lines = unreadable.map((record) => record.lineNum);
    this.logger.warning(key, 'loadParkedCalls(). {Count} parked calls have no readable park time, their duration stays empty, lines:{@Lines}', unreadable.length, lines);
  }

  /** During a retrieve the row being retrieved stays the object the agent chose, spinner and all. */
  createData(record: ParkedCall): ParkedCallRow {
    const { inProgressAction, currentUnparkingItem } = this.state;
    if (inProgressAction && currentUnparkingItem && currentUnparkingItem.line === String(record.lineNum ?? '')) return currentUnparkingItem;
    return parkedCallRow(record, Date.now());
  }

  readonly onUnparkClick = (row: ParkedCallRow): void => {
    if (this.state.inProgressAction) return;
    this.setState({ currentUnparkingItem: row });
    this.modalOkAction = () => void this.retrieve(row);
    this.showModal('retrieveParkedCall', Builder.buildLocalizedMessage(this.props, 'unParkMessage', row.line), ModalType.Confirmation, 'retrieve', 'cancel');
  };

  private async retrieve(row: ParkedCallRow): Promise<void> {
    row.waiting = true;
    const interaction = InteractionFactory.buildFromParked(row);
    this.modalOkAction = undefined;
    // A poll since the click may have drawn that line afresh: the remembered row takes its place again.
    this.setState(({ parkedCalls }) => ({ inProgressAction: true, parkedCalls: parkedCalls.map((shown) => (shown.line === row.line ? row : shown)) }));
    const parkedLine: ParkedLine = { line: row.line, customerFullName: '' };
    this.subscribeToInteractionEvents(row.id);
    try {
      await this.manager.park(interaction, '', false, parkedLine);
    } catch (error) {
      this.logger.error(key, 'retrieve(). the retrieve command failed, interactionId:{InteractionId}, error:{Error}', row.id, errorText(error));
      this.manager.endApiControlSignal(interaction.id);
      // A refused command gets no reply and, its time-out ended, no time-out either.
      this.removeSubscriptions(row.id);
      this.endWaiting(row);
      if (!this.mounted) return;
      this.showModal('error', Builder.buildLocalizedMessage(this.props, 'unParkFailMessage', errorText(error)), ModalType.Error, 'ok', '');
    }
  }

  subscribeToInteractionEvents(interactionId: string): void {
    const owner = key + interactionId;
    this.emitter.subscribe(owner, `${AppEvent.UnparkInteractionRequestUpdated}${interactionId}`, (reply) => this.onUnparkReply(interactionId, reply as ParkRequestUpdatedPayload));
    this.emitter.subscribe(owner, `${InteractionActionIdentifier.Park}${interactionId}`, () => this.onUnparkTimedOut(interactionId));
  }

  removeSubscriptions(interactionId: string): void {
    const owner = key + interactionId;
    this.emitter.removeListeners(owner);
    this.emitter.disposeSubscribers(owner);
  }

  private onUnparkReply(interactionId: string, reply: ParkRequestUpdatedPayload | undefined): void {
    this.manager.endApiControlSignal(interactionId);
    this.removeSubscriptions(interactionId);
    this.endWaiting(this.state.currentUnparkingItem);
    if (!this.mounted) return;
    if (reply?.status === ParkRequestStatus.Success) {
      this.showModal('success', Builder.buildLocalizedMessage(this.props, 'unParkSuccessMessage', reply.parkLine), ModalType.Information, 'ok', '');
      return;
    }
    void this.loadParkedCalls();
    this.showModal('error', Builder.buildLocalizedMessage(this.props, 'unParkFailMessage', reply?.errorMessage), ModalType.Error, 'ok', '');
  }

  private onUnparkTimedOut(interactionId: string): void {
    const row = this.state.currentUnparkingItem;
    if (!row) return;
    this.removeSubscriptions(interactionId);
    this.endWaiting(row);
    if (!this.mounted) return;
    this.showModal('timeoutError', Builder.localizedText(this.props, 'timedOutWaitingForUnParkResponse'), ModalType.Information, 'ok', '');
  }

  /** The row's spinner gives way to its button again, and another retrieve may start. */
  private endWaiting(row: ParkedCallRow | undefined): void {
    if (row) row.waiting = false;
    if (this.mounted) this.setState(({ parkedCalls }) => ({ inProgressAction: false, parkedCalls: [...parkedCalls] }));
  }

  showModal(title: string, message: string, type: ModalType, okText: string, cancelText: string): void {
    this.setState({ dialog: { open: true, type, title, message, okText, cancelText } });
  }

  private readonly closeModal = (): void => {
    this.setState(({ dialog }) => ({ dialog: { ...dialog, open: false } }));
  };

  private readonly onModalOk = (): void => {
    const action = this.modalOkAction;
    this.closeModal();
    action?.();
  };

  private readonly onModalCancel = (): void => {
    this.closeModal();
  };

  override render() {
    const { classes } = this.props;
    return (
      // The dialog covers the page, so the page fills its column.
      <Box id="parkedCalls__component" className={`${classes.container2} ${classes.overrideMui}`} sx={pageBox}>
        <Box className={classes.rowLayout}>
          <Typography component="h1" className={classes.pageTitleFont}>
            {pageTitle}
            {'\u00a0'}
          </Typography>
          {this.state.busy ? (
            <CircularProgress className={classes.spinnerIcon} aria-label="loading" />
          ) : (
            <IconButton id="parkedCalls_refresh_icon" aria-label="refresh" className={classes.refreshButton} onClick={() => void this.loadParkedCalls()}>
              <RefreshIcon />
            </IconButton>
          )}
        </Box>
        {this.renderTable()}
        {this.renderDialog()}
      </Box>
    );
  }

  private renderTable() {
    const { classes } = this.props;
    return (
      <TableContainer id={tableAreaId} className={classes.tableContainer} sx={tableArea}>
        <Table stickyHeader sx={{ minWidth: 600 }} aria-label={pageTitle}>
          <TableHead>
            <TableRow>
              {[...columnHeads, ''].map((head, index) => (
                <TableCell key={index} className={`${classes.tableCell} ${classes.tableHeadCell}`}>
                  {head}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody id="parkedCalls__tableBody">{this.state.parkedCalls.map((row) => this.renderRow(row))}</TableBody>
        </Table>
      </TableContainer>
    );
  }

  private renderRow(row: ParkedCallRow) {
    const { classes, t } = this.props;
    const cells: [string, string][] = [
      ['parkedCalls_rowNumber_tableCell', row.line],
      ['parkedCalls_agentName_tableCell', row.agentFullName],
      ['parkedCalls_customerName_tableCell', row.customerFullName],
      ['parkedCalls_phone_tableCell', row.phone],
      ['parkedCalls_duration_tableCell', row.duration],
      ['parkedCalls_notes_tableCell', row.notes],
    ];
    return (
      <TableRow key={row.id}>
        {cells.map(([id, value]) => (
          <TableCell key={id} id={id} className={classes.tableCell}>
            {value}
          </TableCell>
        ))}
        <TableCell id="parkedCalls_action_tableCell" className={classes.tableCell}>
          {row.waiting ? (
            <CircularProgress className={classes.spinnerIcon} aria-label={`retrieving line ${row.line}`} />
          ) : (
            <Button id="parkedCalls_action_button" className={classes.primaryButton} onClick={() => this.onUnparkClick(row)}>
              {t('retrieve')}
            </Button>
          )}
        </TableCell>
      </TableRow>
    );
  }

  private renderDialog() {
    const { open, type, title, message, okText, cancelText } = this.state.dialog;
    return (
      <GenericModal
        open={open}
        title={title}
        messageReady={message}
        modalType={type}
        okText={okText}
        cancelText={cancelText || undefined}
        onOk={this.onModalOk}
        onCancel={this.onModalCancel}
      />
    );
  }
}

/** The parked calls page of the right column. */
export const ParkedCallsComponent = withTranslation()(withStyleSheet(ParkedCallsView, ParkedCallsStyleSheet));
export type ParkedCallsPage = ParkedCallsView;
