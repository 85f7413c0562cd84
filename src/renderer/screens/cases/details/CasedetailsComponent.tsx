import { Box, Button, CircularProgress, Divider, IconButton, LinearProgress, SvgIcon, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { Translation } from 'react-i18next';
import type { DispositionDto, QueueFieldDto, StatusSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import { TicketDto, UpdateTicketDto, type ContactDto, type StatusDto, type TicketCustomDataDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { DispositionInput } from '../disposition/DispositionInput';
import { CaseFieldEditor } from '../fields/CaseFieldEditor';
import { CaseFieldValues, listOf } from '../fields/CaseFieldValues';
import { FieldEditorTable } from '../fields/FieldEditorTable';
import type { CustomFieldModel, FieldContact, FieldValue } from '../fields/CustomFieldModel';
import { StoredTranscriptLoader, pageTranscriptServices, type TranscriptLoadHost, type TranscriptSectionState } from '../transcript/StoredTranscriptLoader';
import { StoredTranscriptSection } from '../transcript/StoredTranscriptSection';
import { CaseChangeCheck } from './CaseChangeCheck';
import { CaseSelect, type CaseSelectOption } from './CaseSelect';
import { CaseUnsavedChanges, readStoredChanges } from './CaseUnsavedChanges';
import { DescriptionEditor } from './DescriptionEditor';
import { sanitizeDescription } from './DescriptionHtml';
import { StatusSetFilter } from './StatusSetFilter';

const key = 'CasedetailsComponent';

/** The five priorities, value and caption. */
export const priorityOptions: readonly CaseSelectOption[] = [
  { value: 1, caption: '1 - Highest' },
  { value: 2, caption: '2' },
  { value: 3, caption: '3' },
  { value: 4, caption: '4' },
  { value: 5, caption: '5 - Lowest' },
];

export const logoPath = '/assets/logo_white.png';
const portalCasePath = '/app/case/ticket/list';
/** Edits are stored this long after the last change, so that a reload or a crash keeps them. */
export const snapshotStoreDelayMs = 500;

const iconPaths = {
  refresh:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  close: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  portal: 'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
} as const;

function CaseIcon({ name }: { name: keyof typeof iconPaths }) {
  return (
    <SvgIcon fontSize="small">
      <path d={iconPaths[name]} />
    </SvgIcon>
  );
}

export interface CasedetailsProps {
  ticketId?: number;
  phoneNumber?: string;
  openFrom?: PageIndex;
  allowClose?: boolean;
  show?: boolean;
  onACall?: boolean;
  onRef?(editor: CasedetailsComponent): void;
  onEvent?(event: UiEvent): void;
  /** After each edit, save, cancel and close: whether the case now holds unsaved changes. */
  onUnsavedChange?(changed: boolean): void;
}

export interface CasedetailsState extends TranscriptSectionState {
  saving: boolean;
  editMode: boolean;
  viewFieldItems: CustomFieldModel[];
  statuses: StatusDto[];
  statusSets: StatusSetDto[];
  description: string;
  showDispositions: boolean;
  dispositionName: string;
  priority: number | null;
  statusId: number;
  ticketId: number;
  busy: boolean;
  phoneNumber: string;
  interactionId: string;
  hasUnSavedChanges: boolean;
  /** A load has completed: until then nothing may be saved over the case. */
  loaded: boolean;
  /** Counts the loads and re-applied snapshots: field editors take their value once, so each gets new ones. */
  fieldsLoadCount: number;
}

type WorkItemDetails = Record<string, unknown>;

/** The work-item details of a case, or none when the text is missing or is no JSON record. */
function readWorkItemDetails(text: string | undefined): WorkItemDetails | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as WorkItemDetails) : undefined;
  } catch {
    return undefined;
  }
}

/** Empty as the change handler reads it: absent, or loosely equal to the empty text. */
function isEmptyValue(value: FieldValue): boolean {
  // eslint-disable-next-line eqeqeq
  return value === undefined || value === null || (value as unknown) == '';
}

/** Empty as the save-time check reads a required field's view value; an empty list too, as its editor showed. */
function isMissingViewValue(value: FieldValue): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '' || (Array.isArray(value) && value.length === 0);
}

function hasId(contact: unknown): contact is FieldContact {
  return typeof contact === 'object' && contact !== null && 'id' in contact && Boolean((contact as FieldContact).id);
}

/** Whether something on screen can fill the field; a required field that nothing can fill is the CRM's to judge. */
function hasEditor(type: string): boolean {
  return Object.hasOwn(FieldEditorTable, type) && FieldEditorTable[type] !== null;
}

function logoAddress(): string {
  try {
    return AppSettings.getAppLocation() + logoPath;
  } catch {
    return '';
  }
}

/**
 * One case of the case viewer: its status, priority, custom fields, rich-text description and
 * disposition, edited and saved to the CRM. The viewer gives each case its own editor.
 */
export class CasedetailsComponent extends Component<CasedetailsProps, CasedetailsState> implements TranscriptLoadHost {
  override state: CasedetailsState = {
    saving: false,
    editMode: false,
    viewFieldItems: [],
    statuses: [],
    statusSets: [],
    description: '',
    showDispositions: false,
    dispositionName: '',
    priority: 0,
    statusId: 0,
    ticketId: 0,
    busy: false,
    phoneNumber: '',
    interactionId: '',
    hasUnSavedChanges: false,
    loaded: false,
    fieldsLoadCount: 0,
    transcriptionLoading: false,
  };

  ticket: TicketDto = new TicketDto();
  savedStatusId: number | undefined;
  disposition: { id?: number; name?: string } | undefined;
  readonly chatStartedAt = new Date();
  readonly userId: number;
  validToSave = true;
  initialTicketState: UpdateTicketDto | undefined;
  initialQueueFieldsState: CustomFieldModel[] | undefined;
  transcriptionLoadSeq = 0;
  componentUnmounted = false;

  private readonly manager: ApplicationManager;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private snapshotTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly transcriptionLoader: StoredTranscriptLoader;

  constructor(props: CasedetailsProps) {
    super(props);
    const container = ServiceContainer.instance();
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    this.userId = AppSettings.getAgentId();
    this.transcriptionLoader = new StoredTranscriptLoader(this, pageTranscriptServices(this.logger, key));
  }

  override componentDidMount(): void {
    this.props.onRef?.(this);
    window.addEventListener('pagehide', this.pageHidden);
    const { ticketId, phoneNumber } = this.props;
    this.setState({ editMode: true, hasUnSavedChanges: true });
    if (ticketId) this.setState({ ticketId }, () => this.loadTicket());
    if (phoneNumber) this.setState({ phoneNumber });
  }

  override componentWillUnmount(): void {
    this.componentUnmounted = true;
    window.removeEventListener('pagehide', this.pageHidden);
    this.clearSnapshotTimer();
    this.transcriptionLoader.stop();
    if (this.props.openFrom === PageIndex.History) this.deleteSnapshot();
    else if (this.hasUnsavedChanges()) this.storeSnapshot();
  }

  // Loading

  loadTicket = (): void => {
    const { ticketId, interactionId } = this.state;
    this.logger.log(key, 'loadTicket() interactionId:{InteractionId} ticketId:{TicketId}', interactionId, ticketId);
    if (!(ticketId > 0)) return;
    this.setState({ busy: true });
    this.manager.getCaseStatuses().then(
      (statuses) => this.setState({ statuses: this.listIn('statuses', statuses) }),
      () => undefined,
    );
    this.manager.getStatusSets().then(
      (statusSets) => this.setState({ statusSets: this.listIn('status sets', statusSets) }),
      (error: unknown) => {
        this.logger.error(key, 'getStatusSets() ticketId:{TicketId} error:{Error}', ticketId, errorText(error));
        this.setState({ statusSets: [] });
      },
    );
    this.manager.getTicket(ticketId, false).then(
      (ticket) => this.ticketArrived(ticket),
      (error: unknown) => this.loadFailed('getTicket', error),
    );
  };

  /** A reply that should be a list; anything else counts as empty, with a warning. */
  private listIn<Item>(what: string, reply: Item[] | null): Item[] {
    if (reply !== null && !Array.isArray(reply)) this.logger.warning(key, 'The {What} reply is not a list; it counts as empty', what);
    return listOf<Item>(reply);
  }

  private loadFailed(step: string, error: unknown): void {
    this.logger.error(key, '{Step}() ticketId:{TicketId} error:{Error}', step, this.state.ticketId, errorText(error));
    this.setState({ busy: false });
  }

  private ticketArrived(reply: unknown): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      this.loadFailed('getTicket', new Error('the case reply is not a record'));
      return;
    }
    const ticket = reply as TicketDto;
    this.warnAboutMalformedParts(ticket);
    this.ticket = ticket;
    this.savedStatusId = ticket.statusId;
    this.updateVexoDetails(ticket);
    const description = sanitizeDescription(ticket.richDescription?.replacedContent ?? '');
    this.setState({ showDispositions: false });
    const usesDispositions = Boolean(ticket.queueId && ticket.queue?.enableDispositions);
    const dispositionName = usesDispositions ? (ticket.disposition?.name ?? '') : '';
    this.disposition = usesDispositions && ticket.disposition?.name ? ticket.disposition : undefined;
    this.manager.getQueueFields(ticket.queueId as number).then(
      (queueFields) => this.fieldsArrived(ticket, queueFields, { description, dispositionName, showDispositions: usesDispositions }),
      (error: unknown) => this.loadFailed('getQueueFields', error),
    );
  }

  private warnAboutMalformedParts(ticket: TicketDto): void {
    const parts = { customData: ticket.customData, contacts: ticket.contacts };
    const skipped = Object.entries(parts).filter(([, value]) => value !== undefined && value !== null && !Array.isArray(value)).map(([name]) => name);
    if (skipped.length > 0) this.logger.warning(key, 'The case {TicketId} holds no list in {Parts}; they count as empty', ticket.id, skipped.join(', '));
  }

  private fieldsArrived(ticket: TicketDto, queueFields: QueueFieldDto[] | null, shown: Pick<CasedetailsState, 'description' | 'dispositionName' | 'showDispositions'>): void {
    const models = CaseFieldValues.buildFields(listOf(queueFields), listOf(ticket.customData), listOf(ticket.contacts));
    this.initialQueueFieldsState = JSON.parse(JSON.stringify(models)) as CustomFieldModel[];
    this.setState(({ fieldsLoadCount }) => ({ viewFieldItems: models, fieldsLoadCount: fieldsLoadCount + 1 }));
    this.setState({ ...shown, priority: ticket.priority ?? null, statusId: ticket.statusId ?? 0, busy: false, loaded: true }, () => {
      this.initialTicketState = this.getFieldsState();
      this.reapplySnapshot();
      this.sendContactInformation(ticket);
    });
  }

  /** Who took the case and when, written back once when the details lack either. */
  updateVexoDetails(ticket: TicketDto): void {
    const details = readWorkItemDetails(ticket.vexoWorkItemInfoDetails);
    if (!details) return;
    const interactionId = details.interactionId;
    if (typeof interactionId === 'string' && interactionId !== '' && !this.state.interactionId) {
      this.setState({ interactionId }, () => this.loadTranscription(interactionId, ticket.id));
    }
    let added = false;
    if (!('agentId' in details)) {
      details.agentId = this.userId;
      added = true;
    }
    if (!('startedAt' in details)) {
      details.startedAt = this.chatStartedAt.toISOString();
      added = true;
    }
    if (!added) return;
    const stamp = new UpdateTicketDto({ tenantId: ticket.tenantId, ticketId: ticket.id, vexoWorkItemInfoDetails: JSON.stringify(details) });
    this.manager.editTicket(stamp).then(
      () => this.logger.log(key, 'updateVexoDetails() ticketId:{TicketId} saved', ticket.id),
      (error: unknown) => this.logger.error(key, 'updateVexoDetails() ticketId:{TicketId} error:{Error}', ticket.id, errorText(error)),
    );
  }

  /** The stored transcript of the case's call, into the transcript section. */
  loadTranscription(interactionId: string, ticketId: number | undefined): void {
    this.transcriptionLoader.loadTranscription(interactionId, ticketId);
  }

  transcriptTicketId(): number {
    return this.state.ticketId;
  }

  showTranscription(section: Partial<TranscriptSectionState>): void {
    this.setState(section as TranscriptSectionState);
  }

  private sendContactInformation(ticket: TicketDto): void {
    const contact = [ticket.contact, ...listOf<ContactDto>(ticket.contacts)].find(hasId);
    if (!contact) return;
    const event = new UiEvent(UiEventType.UpdateParticipantContactInformationFromTicket);
    event.contact = contact as ContactDto;
    this.props.onEvent?.(event);
  }

  // Unsaved changes

  getUnSavedChanges(): CaseUnsavedChanges {
    const { viewFieldItems, description, dispositionName, phoneNumber, priority, showDispositions, ticketId, statusId } = this.state;
    return Object.assign(new CaseUnsavedChanges(), { viewFieldItems, description, showDispositions, dispositionName, phoneNumber, ticketId, priority, statusId });
  }

  /** Whether the case holds changes that are not saved, while the editing flag is set. */
  hasUnsavedChanges(): boolean {
    const check = {
      editing: this.state.hasUnSavedChanges,
      baseline: this.initialTicketState,
      current: () => this.getFieldsState(),
      baselineFields: this.initialQueueFieldsState,
      fields: this.state.viewFieldItems,
    };
    return CaseChangeCheck.hasChanges(check, (field) => this.logger.log(key, 'Invalid field: {@Field}', field));
  }

  /**
   * An editor opened from History keeps no snapshot of its own, and leaves alone the one that the
   * editor of a call still in progress keeps for the same case.
   */
  private snapshotBelongsToACall(): boolean {
    if (this.props.openFrom !== PageIndex.History) return false;
    const { ticketId, interactionId } = this.state;
    return listOf<Interaction>(this.manager.appStateManager.interactions).some(
      (interaction) => (ticketId > 0 && Number(interaction?.ticketId) === ticketId) || (interactionId !== '' && interaction?.id === interactionId),
    );
  }

  private storeSnapshot(): void {
    this.clearSnapshotTimer();
    if (this.snapshotBelongsToACall()) return;
    LocalStorageService.storeCaseUnsavedChanges(this.getUnSavedChanges());
  }

  private deleteSnapshot(): void {
    this.clearSnapshotTimer();
    if (this.snapshotBelongsToACall()) return;
    LocalStorageService.deleteCaseUnsavedChanges(this.state.ticketId);
  }

  /** The last step of a load: the agent's unsaved values come back over the case's, in edit mode. */
  private reapplySnapshot(): void {
    if (this.snapshotBelongsToACall()) return;
    const stored = LocalStorageService.getCaseUnsavedChanges(this.state.ticketId);
    if (stored === undefined) return;
    const read = readStoredChanges(stored);
    if ('problem' in read) {
      this.logger.warning(key, 'The stored unsaved changes of case {TicketId} are left unused: {Problem}', this.state.ticketId, read.problem);
      return;
    }
    const { description, priority, statusId, viewFieldItems } = read.changes;
    this.ticket.priority = priority ?? null;
    this.ticket.statusId = statusId;
    this.setState(
      ({ fieldsLoadCount }) => ({
        description: sanitizeDescription(typeof description === 'string' ? description : ''),
        priority: priority ?? null,
        statusId: statusId ?? 0,
        viewFieldItems,
        editMode: true,
        busy: false,
        fieldsLoadCount: fieldsLoadCount + 1,
      }),
      // The viewer learns that the case holds changes again.
      () => this.reportUnsavedChange(),
    );
  }

  /** Each change is stored a moment later while the agent is editing; a History editor keeps none. */
  private scheduleSnapshot(): void {
    if (!this.state.hasUnSavedChanges || !this.state.loaded || this.props.openFrom === PageIndex.History) return;
    this.clearSnapshotTimer();
    this.snapshotTimer = setTimeout(() => this.storeSnapshot(), snapshotStoreDelayMs);
  }

  private clearSnapshotTimer(): void {
    clearTimeout(this.snapshotTimer);
    this.snapshotTimer = undefined;
  }

  /** A reload or a closed window unmounts nothing: a change still waiting to be stored is stored now. */
  private readonly pageHidden = (): void => {
    if (this.snapshotTimer !== undefined) this.storeSnapshot();
  };

  private changed(): void {
    this.reportUnsavedChange();
    this.scheduleSnapshot();
  }

  private reportUnsavedChange(): void {
    this.props.onUnsavedChange?.(this.hasUnsavedChanges());
  }

  // Edits

  private readonly statusChosen = (value: string): void => {
    const statusId = Number.parseInt(value, 10);
    if (Number.isNaN(statusId)) return;
    this.ticket.statusId = statusId;
    this.setState({ statusId }, () => this.changed());
  };

  private readonly priorityChosen = (value: string): void => {
    const priority = value === '' ? null : Number.parseInt(value, 10);
    this.ticket.priority = priority;
    this.setState({ priority }, () => this.changed());
  };

  private readonly descriptionChanged = (description: string): void => {
    this.setState({ description }, () => this.changed());
  };

  handleCustomInputChange = (value: FieldValue, fieldId: number | undefined): void => {
    const models: CustomFieldModel[] = [];
    for (const model of this.state.viewFieldItems) {
      if (model.field?.id !== fieldId) {
        models.push(model);
        continue;
      }
      const type = CaseFieldValues.typeOf(model.field);
      if (!type) {
        this.logger.log(key, 'Invalid field: {@Field}', model.field);
        continue;
      }
      if (type === CaseFieldValues.CONTACT_FIELD_TYPE) {
        const contact = (value ?? {}) as FieldContact;
        Object.assign(model, { value: { id: contact.id, email: contact.email, name: contact.name }, viewValue: contact.displayName, valid: hasId(contact) });
      } else {
        Object.assign(model, { value, viewValue: value, valid: !isEmptyValue(value) });
      }
      models.push(model);
    }
    this.setState({ viewFieldItems: models }, () => this.changed());
  };

  selectedDisposition = (disposition: DispositionDto | null): void => {
    this.logger.log(key, 'selectedDisposition() disposition:{@Disposition}', disposition);
    // The selector also reports the case's own disposition when it shows it: that is no change to store.
    const chosen = disposition !== null && disposition.id !== this.disposition?.id;
    if (disposition) this.disposition = disposition;
    if (chosen) this.changed();
    else this.reportUnsavedChange();
  };

  // The update record, validation and save

  getFieldsState(): UpdateTicketDto {
    const { ticket } = this;
    const changed = CaseFieldValues.getChangedQueueFieldItems(listOf<TicketCustomDataDto>(ticket.customData), this.state.viewFieldItems, this.userId);
    const record = new UpdateTicketDto({
      tenantId: ticket.tenantId,
      description: this.state.description,
      queueId: ticket.queueId,
      ticketId: this.state.ticketId,
      priority: ticket.priority ?? null,
      statusId: ticket.statusId,
      customData: CaseFieldValues.getCustomData(changed, this.userId),
    });
    if (this.disposition) record.dispositionId = this.disposition.id;
    return record;
  }

  validateAndSave = async (): Promise<boolean> => {
    this.logger.log(key, 'validateAndSave() ticketId:{TicketId}', this.state.ticketId);
    if (!this.state.loaded) {
      this.logger.warning(key, 'validateAndSave() ticketId:{TicketId}: the case has not loaded; nothing is saved', this.state.ticketId);
      return false;
    }
    this.validToSave = true;
    const models: CustomFieldModel[] = [];
    for (const model of this.state.viewFieldItems) {
      const type = CaseFieldValues.typeOf(model.field);
      if (!model.field || !type) {
        this.logger.log(key, 'Invalid field: {@Field}', model.field);
        continue;
      }
      models.push(model);
      if (model.hidden) {
        model.valid = true;
        continue;
      }
      if (!model.required || !hasEditor(type)) continue;
      if (isMissingViewValue(model.viewValue)) {
        model.valid = false;
        this.validToSave = false;
      }
    }
    this.setState({ viewFieldItems: models });
    if (!this.validToSave) return false;
    try {
      return await this.save();
    } catch {
      return false;
    }
  };

  async save(): Promise<boolean> {
    this.logger.log(key, 'save() ticketId:{TicketId}', this.state.ticketId);
    this.setState({ saving: true });
    const command = this.getFieldsState();
    if (this.disposition) this.setState({ dispositionName: this.disposition.name ?? '' });
    this.logger.debug(key, 'save() command:{@Command}', command);
    try {
      await this.manager.editTicket(command);
    } catch (error) {
      this.logger.error(key, 'save() ticketId:{TicketId} error:{Error}', this.state.ticketId, errorText(error));
      this.setState({ saving: false });
      this.toast(ToastType.Error, 'failedSaveTicket');
      throw error;
    }
    this.initialTicketState = this.getFieldsState();
    this.initialQueueFieldsState = JSON.parse(JSON.stringify(this.state.viewFieldItems)) as CustomFieldModel[];
    this.setState({ saving: false, editMode: false, hasUnSavedChanges: false }, () => {
      this.deleteSnapshot();
      this.reportUnsavedChange();
    });
    this.toast(ToastType.Success, 'saveTicketSuccess');
    return true;
  }

  private toast(type: ToastType, message: string): void {
    const toast = ToastMessage.build(type, message);
    toast.data = String(this.state.ticketId);
    this.emitter.emit(AppEvent.ToastMessage, toast);
  }

  // Buttons and icons

  private readonly edit = (): void => {
    this.setState({ editMode: true, hasUnSavedChanges: true }, () => {
      this.storeSnapshot();
      this.reportUnsavedChange();
    });
  };

  private readonly cancel = (): void => {
    this.setState({ editMode: false, hasUnSavedChanges: false }, () => {
      this.deleteSnapshot();
      this.reportUnsavedChange();
      this.loadTicket();
    });
  };

  private readonly close = (): void => {
    const event = new UiEvent(UiEventType.CaseViewerCloseCase);
    event.ticket = new TicketDto({ id: this.state.ticketId });
    event.confirmation = true;
    // The agent may still cancel: the edits stay tracked until the close is confirmed.
    event.onEventOkOption1 = () => {
      this.deleteSnapshot();
      this.setState({ hasUnSavedChanges: false }, () => this.reportUnsavedChange());
    };
    this.props.onEvent?.(event);
  };

  private readonly call = (): void => {
    const event = new UiEvent(UiEventType.ContactsDial);
    event.number = this.state.phoneNumber;
    event.confirmation = true;
    this.props.onEvent?.(event);
  };

  openTicketOnExternalBrowser = (): void => {
    const host = AppSettings.getKpwHost();
    if (!host) {
      this.logger.debug(key, 'openTicketOnExternalBrowser() no portal host');
      return;
    }
    const address = `${host}${portalCasePath}?ticketId=${encodeURIComponent(String(this.ticket.id ?? this.state.ticketId))}&tenantId=${encodeURIComponent(String(this.ticket.tenantId ?? ''))}`;
    this.logger.debug(key, 'openTicketOnExternalBrowser() address:{Address}', address);
    let protocol = '';
    try {
      protocol = new URL(address).protocol;
    } catch {
      protocol = '';
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      this.logger.log(key, 'openTicketOnExternalBrowser() the portal address is not a web address; nothing is opened');
      return;
    }
    window.desktopBridge.openExternal(address).catch((error: unknown) => this.logger.error(key, 'openTicketOnExternalBrowser() error:{Error}', errorText(error)));
  };

  // The screen

  private selectableStatuses(): CaseSelectOption[] {
    const set = StatusSetFilter.findStatusSet(this.state.statusSets, this.ticket.queue?.statusSetId);
    return StatusSetFilter.filterStatuses(this.state.statuses, set, [this.savedStatusId, this.ticket.statusId]).map((status) => ({ value: status.id ?? 0, caption: status.name ?? '' }));
  }

  override render(): ReactNode {
    return <Translation>{(t) => this.renderEditor(t)}</Translation>;
  }

  private renderEditor(t: (text: string) => string): ReactNode {
    const { show = true } = this.props;
    if (this.state.ticketId === 0) {
      const logo = logoAddress();
      return (
        <Box id="caseDetails__component" sx={{ display: show ? 'flex' : 'none', justifyContent: 'center', p: 4 }}>
          {logo && <img src={logo} alt="" />}
        </Box>
      );
    }
    return (
      <Box id="caseDetails__component" sx={{ display: show ? 'block' : 'none', p: 2, color: 'primary.contrastText' }}>
        {this.renderHeader(t)}
        <Divider sx={{ my: 1 }} />
        {this.state.saving && <LinearProgress />}
        {this.renderLines(t)}
        {this.renderFields()}
        {this.renderDescription(t)}
        {this.renderDisposition(t)}
        {this.renderButtons(t)}
        {this.renderTranscriptionSection()}
      </Box>
    );
  }

  private renderHeader(t: (text: string) => string): ReactNode {
    const { busy, ticketId } = this.state;
    return (
      <>
        <Box id="caseDetails__header" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2">
            {t('caseDetails')}
          </Typography>
          {busy ? (
            <CircularProgress size={20} aria-label="loading" />
          ) : (
            <IconButton id="caseDetails_refresh_icon" aria-label="refresh" size="small" color="inherit" onClick={this.loadTicket}>
              <CaseIcon name="refresh" />
            </IconButton>
          )}
          {this.props.allowClose && (
            <IconButton id="caseDetails_close_icon" aria-label="close" size="small" color="inherit" sx={{ ml: 'auto' }} onClick={this.close}>
              <CaseIcon name="close" />
            </IconButton>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography>{`${t('caseNumber')}: ${ticketId}`}</Typography>
          <IconButton id="caseDetails_portal_icon" aria-label="open in portal" size="small" color="inherit" onClick={this.openTicketOnExternalBrowser}>
            <CaseIcon name="portal" />
          </IconButton>
        </Box>
      </>
    );
  }

  private renderLines(t: (text: string) => string): ReactNode {
    const { editMode, phoneNumber, statusId, statuses } = this.state;
    const { ticket } = this;
    const statusName = listOf<StatusDto>(statuses).find((status) => status?.id === ticket.statusId)?.name ?? '';
    const priorityCaption = priorityOptions.find((option) => option.value === ticket.priority)?.caption ?? '';
    return (
      <Box id="caseDetails__lines" sx={{ display: 'flex', flexDirection: 'column', gap: 1, my: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {editMode ? (
            <CaseSelect id="caseDetails_status_select" label={t('status')} value={statusId} options={this.selectableStatuses()} onChoose={this.statusChosen} />
          ) : (
            <Typography>{`${t('status')}: ${statusName}`}</Typography>
          )}
          {phoneNumber !== '' && (
            <>
              <Typography>{`${t('phone')}: ${phoneNumber}`}</Typography>
              {!this.props.onACall && (
                <Button id="caseDetails_call_button" size="small" variant="outlined" color="inherit" onClick={this.call}>
                  {t('call')}
                </Button>
              )}
            </>
          )}
        </Box>
        {Boolean(ticket.queueId) && <Typography>{`${t('queue')}: ${ticket.queueName ?? ''}`}</Typography>}
        {editMode ? (
          <CaseSelect id="caseDetails_priority_select" label={t('priority')} value={ticket.priority ?? ''} options={priorityOptions} emptyEntry onChoose={this.priorityChosen} />
        ) : (
          <Typography>{`${t('priority')}: ${priorityCaption}`}</Typography>
        )}
      </Box>
    );
  }

  private renderFields(): ReactNode {
    const { viewFieldItems, editMode } = this.state;
    const customData = listOf<TicketCustomDataDto>(this.ticket.customData);
    return viewFieldItems
      .filter((model) => !model.hidden && model.field)
      .map((model) => (
        <CaseFieldEditor
          key={`${this.state.fieldsLoadCount}:${model.field!.id}`}
          type={CaseFieldValues.typeOf(model.field)}
          value={model}
          index={model.field!.id}
          onChange={this.handleCustomInputChange}
          edit={editMode}
          customData={customData}
        />
      ));
  }

  private renderDescription(t: (text: string) => string): ReactNode {
    return (
      <Box sx={{ my: 1 }}>
        <Typography>{`${t('issueDescription')}:`}</Typography>
        <Box sx={{ bgcolor: 'background.paper', color: 'text.primary' }}>
          <DescriptionEditor id="caseDetails_description_editor" label={t('issueDescription')} value={this.state.description} readOnly={!this.state.editMode} onUserChange={this.descriptionChanged} />
        </Box>
      </Box>
    );
  }

  private renderDisposition(t: (text: string) => string): ReactNode {
    if (!this.state.showDispositions) return null;
    return (
      <Box sx={{ my: 1 }}>
        <Typography>{`${t('disposition')}:`}</Typography>
        {this.state.editMode ? (
          <DispositionInput
            tenantId={this.ticket.tenantId}
            dispositionSetId={this.ticket.queue?.dispositionSetId}
            preSelectedDispositionId={this.disposition?.id}
            selected={this.selectedDisposition}
          />
        ) : (
          <Typography>{this.state.dispositionName}</Typography>
        )}
      </Box>
    );
  }

  private renderButtons(t: (text: string) => string): ReactNode {
    const { editMode, saving, loaded } = this.state;
    return (
      <Box id="caseDetails__buttons" sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', my: 1 }}>
        {editMode ? (
          <>
            <Button id="caseDetails_cancel_button" variant="outlined" color="inherit" disabled={saving} onClick={this.cancel}>
              {t('cancel')}
            </Button>
            <Button id="caseDetails_save_button" variant="contained" color="info" disabled={saving || !loaded} onClick={() => void this.validateAndSave()}>
              {t('save')}
            </Button>
          </>
        ) : (
          <Button id="caseDetails_edit_button" variant="contained" color="info" disabled={!loaded} onClick={this.edit}>
            {t('edit')}
          </Button>
        )}
      </Box>
    );
  }

  private renderTranscriptionSection(): ReactNode {
    return <StoredTranscriptSection loading={this.state.transcriptionLoading} entries={this.state.transcriptionEntries} />;
  }
}
