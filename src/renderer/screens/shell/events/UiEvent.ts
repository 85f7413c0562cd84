import type { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { DestinationType } from '../../../clients/routing/VexoServiceProxy';
import type { DialTargetKind } from '../../../core/records/DialTargetKind';
import type { PageIndex } from '../../../core/records/PageIndex';
import type { Interaction } from '../../../engine/interaction/Interaction';
import type { BrowserSettings } from './BrowserSettings';
import type { UiEventType } from './UiEventType';

const doNothing = (): void => undefined;

/**
 * The one record the main window's pages exchange. The three callbacks belong to the
 * sender; whoever asks the agent runs at most one of them, once.
 */
export class UiEvent {
  /** Minutes and seconds of the call the record concerns. */
  durationTime = '00:00';
  /** The main page asks the agent before passing the record on. */
  confirmation = false;
  onEventOkOption1: () => void = doNothing;
  onEventOkOption2: () => void = doNothing;
  onEventCancel: () => void = doNothing;
  /** The target page of a navigation, or the page the record comes from. */
  component?: PageIndex;
  /** The confirmation is caused by a new interaction, which changes its wording. */
  interactionRelated = false;
  /** Often a bare record holding only the case id. */
  ticket?: TicketDto;
  /** Sometimes a bare record holding only the id. */
  interaction?: Interaction;
  contact?: ContactDto;
  /** Phone number, extension or dial pattern; for a key of the dial pad the digit. */
  number?: string;
  queueId?: number;
  destinationType?: DestinationType;
  agentId?: number;
  to?: DialTargetKind;
  url?: string;
  browserSettings?: BrowserSettings;
  casePop?: boolean;
  /** A case's unsaved edits, to be resumed on another page. */
  caseUnSavedChanges?: object;

  constructor(readonly type: UiEventType) {}
}
