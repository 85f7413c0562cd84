import { Box } from '@mui/material';
import { Component, type ReactNode } from 'react';
import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import { Interaction } from '../../../engine/interaction/Interaction';
import { TalveraLogo } from '../../shell/header/TalveraLogo';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { CasedetailsComponent } from '../details/CasedetailsComponent';
import { caseIdOf, type CaseTab } from './CaseTab';

const key = 'CaseViewerComponent';

/** After a confirmed close of the call panel the case's stored edits go this much later, once its editor's unmount has stored them. */
export const snapshotDeletionDelayMs = 2000;

const openRequests: ReadonlySet<UiEventType> = new Set([UiEventType.HomeCaseSelected, UiEventType.PhoneOpenCase, UiEventType.HistoryOpenCase]);
const passedUp: ReadonlySet<UiEventType> = new Set([UiEventType.ContactsDial, UiEventType.ContactsClose]);

export interface CaseViewerProps extends UiEventPageProps {
  /** The cases it starts with. */
  caseList: TicketDto[];
}

interface CaseViewerState {
  caseList: CaseTab[];
  /** The position of the shown case. */
  tab: number;
}

function withoutCase(state: CaseViewerState, ticketId: number | undefined): CaseViewerState {
  const index = state.caseList.findIndex((open) => open.ticketId === ticketId);
  if (index < 0) return state;
  return { caseList: state.caseList.filter((_, position) => position !== index), tab: Math.max(state.tab - 1, 0) };
}

/** A case already listed stays as it is; any other replaces the list. */
function withCase(state: CaseViewerState, requested: CaseTab | undefined): CaseViewerState {
  if (!requested || state.caseList.some((open) => open.ticketId === requested.ticketId)) return state;
  return { ...state, caseList: [requested] };
}

function interactionWithId(id: string): Interaction {
  const interaction = new Interaction(false);
  interaction.id = id;
  return interaction;
}

/**
 * The case sub-page of the right-hand column: the open case in its editor, the questions asked
 * before another case or the closing call panel replaces one with unsaved edits, and whether the
 * case's call is still connected. It holds at most one case.
 */
export class CaseViewerComponent extends Component<CaseViewerProps, CaseViewerState> implements UiEventPage {
  readonly key = key;
  override state: CaseViewerState;
  /** The editor of each listed case by its id. */
  readonly componentsRef = new Map<number, CasedetailsComponent>();
  /** The case to open once the open one closes. */
  nextCase: CaseTab | undefined;
  /** The list as the last change left it, ahead of what is drawn: every decision reads this. */
  private latest: CaseViewerState;
  private readonly emitter: IEmitter;
  private readonly manager: ApplicationManager;
  private readonly logger: ILogger;

  constructor(props: CaseViewerProps) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.logger = container.get(ServiceTokens.ILogger);
    const caseList = props.caseList.flatMap((ticket): CaseTab[] => {
      const ticketId = caseIdOf(ticket?.id);
      return ticketId ? [{ isActive: false, ticketId }] : [];
    });
    this.latest = { caseList, tab: 0 };
    this.state = this.latest;
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    this.emitter.subscribe(key, AppEvent.InteractionCancel, (payload) => {
      this.updateCaseState((payload as { ticketId?: unknown } | null | undefined)?.ticketId);
    });
  }

  override componentWillUnmount(): void {
    this.emitter.disposeSubscribers(key);
  }

  handleEvent(event: UiEvent): void {
    if (openRequests.has(event.type)) this.openRequested(event);
    else if (event.type === UiEventType.PhoneDisconnectedInteraction) this.updateCaseState(event.ticket?.id);
    else if (event.type === UiEventType.PhoneCloseCallPanel) this.closeCallPanel(event);
    else if (event.type === UiEventType.CloseCaseOpenFromHistory) this.closeCaseOpenFromHistory();
  }

  // Helpers

  private get openCase(): CaseTab | undefined {
    return this.latest.caseList[0];
  }

  areThereUnsavedChanges(): boolean {
    const open = this.openCase;
    return open ? (this.componentsRef.get(open.ticketId)?.hasUnsavedChanges() ?? false) : false;
  }

  /** Draws the new list; a case that leaves takes its editor entry and its call's unsaved mark with it. */
  private change(next: CaseViewerState): void {
    for (const before of this.latest.caseList) {
      const kept = next.caseList.find((open) => open.ticketId === before.ticketId);
      if (!kept) this.componentsRef.delete(before.ticketId);
      if (before.interactionId && kept?.interactionId !== before.interactionId) this.manager.appStateManager.updateHasUnSavedChanges(before.interactionId, false);
    }
    this.latest = next;
    this.setState(next);
  }

  private addCaseToList(requested: CaseTab): void {
    this.change(withCase(this.latest, requested));
  }

  /** Removes the case and opens the waiting one. */
  private closeCase(ticketId: number | undefined): void {
    const waiting = this.nextCase;
    this.nextCase = undefined;
    this.change(withCase(withoutCase(this.latest, ticketId), waiting));
  }

  private updateCaseState(rawTicketId: unknown): void {
    const ticketId = caseIdOf(rawTicketId);
    const { caseList } = this.latest;
    if (!caseList.some((open) => open.ticketId === ticketId)) return;
    const ended = caseList.map((open) => (open.ticketId === ticketId ? { ...open, interactionState: InteractionState.Disconnected, isActive: false } : open));
    this.change({ ...this.latest, caseList: ended });
  }

  // Open requests

  private openRequested(event: UiEvent): void {
    const requested = this.caseTabOf(event);
    if (!requested) return;
    const open = this.openCase;
    const asksFirst = this.areThereUnsavedChanges() && requested.componentSource !== PageIndex.History && open?.isActive && open.componentSource !== PageIndex.History;
    if (!asksFirst) {
      this.addCaseToList(requested);
      return;
    }
    const question = new UiEvent(UiEventType.CaseViewerUnSavedChanges);
    question.confirmation = true;
    question.interactionRelated = true;
    question.ticket = event.ticket;
    question.onEventOkOption1 = () => void this.saveAndOpen(requested);
    question.onEventCancel = () => this.continueEditing(requested);
    this.props.onEvent(question);
  }

  private caseTabOf(event: UiEvent): CaseTab | undefined {
    const rawId = event.ticket?.id as unknown;
    if (rawId === undefined || rawId === null) return undefined;
    const ticketId = caseIdOf(rawId);
    if (!ticketId) {
      this.logger.warning(key, 'The request {Type} names the case {TicketId}, which is no case id; it is ignored', UiEventType[event.type], String(rawId));
      return undefined;
    }
    const requested: CaseTab = { isActive: false, ticketId, componentSource: event.component, phoneNumber: event.number };
    if (event.type === UiEventType.PhoneOpenCase) {
      Object.assign(requested, { isActive: true, interactionId: event.interaction?.id, interactionState: event.interaction?.state });
    }
    return requested;
  }

  /** Saves the open case, whatever comes of it, and shows the requested one; its edits stay stored when the save did not happen. */
  private async saveAndOpen(requested: CaseTab): Promise<void> {
    const open = this.openCase;
    const editor = open && this.componentsRef.get(open.ticketId);
    if (editor) {
      const saved = await editor.validateAndSave().catch(() => false);
      // A failed save told the agent itself; fields that block the save say nothing once the case is gone.
      if (!saved && !editor.validToSave) this.toastNotSaved(open.ticketId);
    }
    this.nextCase = undefined;
    this.change(withCase(withoutCase(this.latest, this.openCase?.ticketId), requested));
  }

  private toastNotSaved(ticketId: number): void {
    const toast = ToastMessage.build(ToastType.Error, 'failedSaveTicket');
    toast.data = String(ticketId);
    this.emitter.emit(AppEvent.ToastMessage, toast);
  }

  /** Between two calls the agent goes on with the open case on the History page; any other case waits. */
  private continueEditing(requested: CaseTab): void {
    const open = this.openCase;
    if (!requested.isActive || !open?.isActive) {
      this.nextCase = requested;
      return;
    }
    const navigation = new UiEvent(UiEventType.NavigateToPage);
    navigation.component = PageIndex.History;
    const editor = this.componentsRef.get(open.ticketId);
    if (editor) {
      navigation.ticket = editor.ticket;
      navigation.interaction = interactionWithId(open.interactionId ?? '');
      navigation.caseUnSavedChanges = editor.getUnSavedChanges();
    }
    this.props.onEvent(navigation);
  }

  // Closing

  private closeCallPanel(event: UiEvent): void {
    const ticketId = caseIdOf(event.ticket?.id);
    if (!this.areThereUnsavedChanges()) {
      this.closeCase(ticketId);
      event.onEventOkOption1();
      return;
    }
    const question = new UiEvent(UiEventType.CaseViewerUnSavedChanges);
    question.confirmation = true;
    question.ticket = event.ticket;
    question.onEventOkOption1 = () => {
      this.closeCase(ticketId);
      if (ticketId) setTimeout(() => LocalStorageService.deleteCaseUnsavedChanges(ticketId), snapshotDeletionDelayMs);
      event.onEventOkOption1();
    };
    this.props.onEvent(question);
  }

  private closeCaseOpenFromHistory(): void {
    const open = this.openCase;
    if (open?.componentSource === PageIndex.History) this.change(withoutCase(this.latest, open.ticketId));
  }

  // Editor events

  private onEditorEvent(ticketId: number, event: UiEvent): void {
    if (passedUp.has(event.type)) {
      this.props.onEvent(event);
    } else if (event.type === UiEventType.UpdateParticipantContactInformationFromTicket) {
      const open = this.latest.caseList.find((listed) => listed.ticketId === ticketId);
      event.interaction = open?.isActive && open.interactionId ? interactionWithId(open.interactionId) : undefined;
      this.props.onEvent(event);
    } else if (event.type === UiEventType.CaseViewerCloseCase) {
      const forgetEdits = event.onEventOkOption1;
      const closed = caseIdOf(event.ticket?.id);
      event.onEventOkOption1 = () => {
        forgetEdits();
        this.closeCase(closed);
      };
      this.props.onEvent(event);
    }
  }

  private unsavedChanged(ticketId: number, changed: boolean): void {
    const interactionId = this.latest.caseList.find((open) => open.ticketId === ticketId)?.interactionId;
    if (interactionId) this.manager.appStateManager.updateHasUnSavedChanges(interactionId, changed);
  }

  // The screen

  override render(): ReactNode {
    const { caseList, tab } = this.state;
    if (caseList.length === 0) {
      return (
        <Box id="caseViewer__component" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
          <TalveraLogo markOnly height={64} />
        </Box>
      );
    }
    const onACall = this.manager.appStateManager.isThereOngoinCall();
    return (
      <Box id="caseViewer__component">
        {caseList.map((open, position) => (
          <CasedetailsComponent
            key={open.ticketId}
            ticketId={open.ticketId}
            phoneNumber={open.phoneNumber}
            openFrom={open.componentSource}
            allowClose={!(open.isActive && open.interactionState === InteractionState.Connected)}
            show={position === tab}
            onACall={onACall}
            onRef={(editor) => this.componentsRef.set(open.ticketId, editor)}
            onEvent={(event) => this.onEditorEvent(open.ticketId, event)}
            onUnsavedChange={(changed) => this.unsavedChanged(open.ticketId, changed)}
          />
        ))}
      </Box>
    );
  }
}
