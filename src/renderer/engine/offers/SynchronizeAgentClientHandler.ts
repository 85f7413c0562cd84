import { Direction, WorkItemRequestedModel } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';
import { CallProgressEvent } from '../../core/records/CallProgressEvent';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import { PageIndex } from '../../core/records/PageIndex';
import { ToastMessage } from '../../core/records/ToastMessage';
import { VoiceType } from '../../core/records/VoiceType';
import type { HubWorkItemRequested, SynchronizeAgentClientPayload } from '../connection/HubEvents';
import { Interaction } from '../interaction/Interaction';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.ShowSidebarPage]: PageIndex;
  }
}

const source = 'SynchronizeAgentClientHandler';
/** The work item's case of an unparked call that names none. */
const noTicketId = -1;

/** What the handler needs of the application manager. */
export interface SynchronizedApplication {
  /** The live interactions. */
  getInteractions(): Interaction[];
  /** Starts the interaction's time tracker, stores it and saves the live list. */
  addInteractionToList(interaction: Interaction): void;
  updateInteractionState(interaction: Interaction, state: InteractionState): void;
  /** Ends the interaction's time tracker and removes it from the store. */
  deleteInteractionFromApplication(interaction: Interaction): void;
}

type MetaData = NonNullable<SynchronizeAgentClientPayload['metaData']>;

/** The types that change the page; the hub's other call-progress reports are ignored. */
const synchronizedTypes = [
  CallProgressEvent.CallInitiated,
  CallProgressEvent.OutboundCallStarted,
  CallProgressEvent.CallFailed,
  CallProgressEvent.CallUnparked,
] as const;
type SynchronizedType = (typeof synchronizedTypes)[number];

function isSynchronizedType(type: unknown): type is SynchronizedType {
  return (synchronizedTypes as readonly unknown[]).includes(type);
}

/** A hub message is read as received: a field of the wrong kind counts as absent. */
function recordOrAbsent<T extends object>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isOutbound(meta: MetaData | undefined): boolean {
  return meta?.direction === Direction.Outbound;
}

/** An automatically accepted work item: the call is already the agent's. */
function acceptedWorkItem(ticketId?: number): WorkItemRequestedModel {
  const workItem = new WorkItemRequestedModel();
  workItem.automaticAccept = true;
  if (ticketId !== undefined) workItem.ticketId = ticketId;
  return workItem;
}

function offeredWorkItem(offered: HubWorkItemRequested | undefined): WorkItemRequestedModel {
  const workItem = new WorkItemRequestedModel();
  if (!offered) return workItem;
  workItem.ticketId = offered.ticketId;
  workItem.workItemId = offered.workItemId;
  workItem.automaticAccept = offered.automaticAccept;
  workItem.offeredTimeout = offered.offeredTimeout;
  workItem.channelProviderType = offered.channelProviderType;
  return workItem;
}

/** What every synchronised call shares: a voice call carried by the voice vendor for the routing service. */
function synchronizedCall(interactionId: string, message: SynchronizeAgentClientPayload, outbound: boolean): Interaction {
  const interaction = new Interaction(outbound);
  interaction.type = InteractionType.Voice;
  interaction.provider = InteractionProvider.Twilio;
  interaction.voiceType = VoiceType.Call;
  interaction.interactionSource = InteractionProvider.Talvera;
  interaction.value = {};
  interaction.requestCommand = undefined;
  interaction.isLocalOutbound = false;
  if (typeof message.tenantId === 'number') interaction.tenantId = message.tenantId;
  interaction.id = interactionId;
  return interaction;
}

/**
 * Turns the hub's call-progress messages into interactions of the page: calls that the agent
 * started or took on a desk phone, failed desk-phone calls and calls taken back from a park.
 */
export class SynchronizeAgentClientHandler {
  constructor(
    private readonly application: SynchronizedApplication,
    private readonly bus: IEmitter,
    private readonly logger: ILogger,
  ) {}

  handle(message: SynchronizeAgentClientPayload): void {
    try {
      this.logger.debug(source, 'SynchorizeAgentClient', JSON.stringify(message));
      this.act(message);
    } catch (error) {
      this.logger.error(source, 'handle(). the message could not be applied: {Error}', errorText(error));
    }
  }

  private act(message: SynchronizeAgentClientPayload): void {
    const received = recordOrAbsent<SynchronizeAgentClientPayload>(message);
    if (!received) {
      this.logger.warning(source, 'handle(). ignored a message that is not a record');
      return;
    }
    const { type, interactionId } = received;
    if (!isSynchronizedType(type)) return;
    if (typeof interactionId !== 'string' || interactionId === '') {
      this.logger.warning(source, 'handle(). ignored a {Type} message without an interaction id', CallProgressEvent[type]);
      return;
    }
    const meta = recordOrAbsent<MetaData>(received.metaData);
    switch (type) {
      case CallProgressEvent.CallInitiated:
        return this.callInitiated(interactionId, received, meta);
      case CallProgressEvent.OutboundCallStarted:
        return this.outboundCallStarted(interactionId, received);
      case CallProgressEvent.CallFailed:
        return this.callFailed(interactionId);
      case CallProgressEvent.CallUnparked:
        return this.callUnparked(interactionId, received, meta);
    }
  }

  private callInitiated(interactionId: string, message: SynchronizeAgentClientPayload, meta: MetaData | undefined): void {
    const owned = message.isOwner === true;
    const interaction = synchronizedCall(interactionId, message, isOutbound(meta));
    const number = textOrEmpty(owned ? message.to : message.from);
    interaction.phoneNumber = number;
    interaction.source = number;
    interaction.state = owned ? InteractionState.Dialing : InteractionState.Offering;
    interaction.workItemRequested = offeredWorkItem(recordOrAbsent<HubWorkItemRequested>(meta?.workItemRequested));
    interaction.isAccepted = false;
    this.add(interaction);
  }

  private outboundCallStarted(interactionId: string, message: SynchronizeAgentClientPayload): void {
    const interaction = synchronizedCall(interactionId, message, true);
    interaction.phoneNumber = textOrEmpty(message.to);
    interaction.source = interaction.phoneNumber;
    interaction.state = InteractionState.Dialing;
    interaction.workItemRequested = acceptedWorkItem();
    interaction.isAccepted = true;
    this.add(interaction);
  }

  private callFailed(interactionId: string): void {
    const live = this.liveInteraction(interactionId);
    if (!live) return;
    this.application.updateInteractionState(live, InteractionState.Disconnected);
    this.application.deleteInteractionFromApplication(live);
    this.bus.emit(AppEvent.ToastMessage, ToastMessage.buildError('callReportedAsFailed'));
  }

  /** The unparked call replaces any record of it, which no longer tells its state. */
  private callUnparked(interactionId: string, message: SynchronizeAgentClientPayload, meta: MetaData | undefined): void {
    const interaction = synchronizedCall(interactionId, message, isOutbound(meta));
    interaction.channelUniqueIdentifier = meta?.channelUniqueIdentifier;
    interaction.phoneNumber = textOrEmpty(message.to);
    interaction.source = interaction.phoneNumber;
    interaction.state = InteractionState.Connected;
    interaction.workItemRequested = acceptedWorkItem(typeof message.ticketId === 'number' ? message.ticketId : noTicketId);
    interaction.isUnparkedSynchronize = true;
    interaction.isAccepted = true;
    const listed = this.liveInteraction(interactionId);
    if (listed) this.application.deleteInteractionFromApplication(listed);
    this.add(interaction);
  }

  private liveInteraction(interactionId: string): Interaction | undefined {
    return this.application.getInteractions().find((interaction) => interaction.id === interactionId);
  }

  private add(interaction: Interaction): void {
    this.bus.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
    this.application.addInteractionToList(interaction);
  }
}
