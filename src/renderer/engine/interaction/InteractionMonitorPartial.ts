import type { Subscription } from 'rxjs';
import { ContactDto, ContactSearchField, type CrmMainServiceProxy } from '../../clients/crm/CrmMainServiceProxy';
import type { VexomServiceProxy } from '../../clients/crm/VexomServiceProxy';
import type { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';
import { InteractionState } from '../../core/records/InteractionState';
import { ParticipantState } from '../../core/records/ParticipantState';
import type { ParticipantTag, ParticipantView } from '../../core/records/ParticipantView';
import { ToastMessage, unlimitedToastDurationMs } from '../../core/records/ToastMessage';
import { ToastType } from '../../core/records/ToastType';
import { VoiceType } from '../../core/records/VoiceType';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ConferenceUpdatedPayload, HubConferenceParticipant } from '../connection/HubEvents';
import { EngineClock } from '../time/EngineClock';
import type { TimeManagerService } from '../time/TimeManagerService';
import type { ITwilioService } from '../voice/ITwilioService';
import type { IWorkStateService } from '../workstate/IWorkStateService';
import type { ApiTimeoutControllerService } from './ApiTimeoutControllerService';
import type { ApplicationStateManager } from './ApplicationStateManager';
import type { ContactRecord, ContactsCacheService } from './ContactsCacheService';
import { sameId, type LooseId } from './ids';
import type { Interaction } from './Interaction';
import { InteractionCallState } from './InteractionCallState';
import { InteractionEventName, type InteractionEventPayloads } from './InteractionEventName';
import { MonitorClientRegistry } from './MonitorClientRegistry';
import { newParticipant, ParticipantHelper } from './ParticipantHelper';

/** What a monitor uses beside the store, taken from the container when the monitor is made. */
export interface MonitorServices {
  emitter: IEmitter;
  logger: ILogger;
  apiTimeouts: ApiTimeoutControllerService;
  timeManager: TimeManagerService;
  vexo: VexoServiceProxy;
  workState: IWorkStateService;
  twilio: ITwilioService;
  contactsCache: ContactsCacheService;
  crmMain: CrmMainServiceProxy;
  vexom: VexomServiceProxy;
}

/** The store's operations that a monitor calls. */
export type MonitoredStore = Pick<ApplicationStateManager, 'updateInteractionState' | 'updateParticipantsDebug' | 'removeInteraction'>;

/** Owner key of a monitor's bus listeners, followed by the interaction id. */
export const monitorKeyPrefix = 'interactionmonitor';

const source = 'InteractionMonitorPartial';
const unknownText = 'Unknown';
/** Parties are shown again this long after a contact was found, so one look-up does not repaint per party. */
const contactFoundPublishDelayMs = 500;
const outboundContactPublishDelayMs = 1000;
const contactSearchPageSize = 10;
const unavailableWorkStateId = 2;
const completedTags: readonly ParticipantTag[] = ['queueCompleted', 'internalWorkflowCompleted'];
/** A queue or workflow placeholder that the hub does not list yet survives one update under its completed tag. */
const completedTagOf: Readonly<Partial<Record<ParticipantTag, ParticipantTag>>> = {
  queueDialing: 'queueCompleted',
  internalWorkflowDialing: 'internalWorkflowCompleted',
};

/** The offer carries the customer's contact: a work item and a contact with an id. */
function hasContactInformation(interaction: Interaction): boolean {
  return !!interaction.workItemRequested && Number(interaction.fromContact?.id) > 0;
}

/** A contact that a party can pass on: found in the CRM, or named as an agent's extension. */
function isFoundContact(contact: ContactRecord | undefined): contact is ContactRecord {
  return !!contact && (Number(contact.id) > 0 || !!contact.displayName);
}

function offerCallId(interaction: Interaction): string | undefined {
  const offer = interaction.value as { channelUniqueIdentifier?: string } | undefined;
  return offer?.channelUniqueIdentifier ?? interaction.channelUniqueIdentifier;
}

function setPartyState(party: ParticipantView, state: ParticipantState): void {
  party.participantState = state;
  party.displayState = ParticipantHelper.getParticipantStateName(state);
  if (state === ParticipantState.Declined) party.disconnected = true;
  if (state === ParticipantState.Disconnected) party.hold = false;
}

/**
 * The participant half of an interaction's monitor: the party list and its contacts, the hold
 * timers and buttons, and what each conference status does to the call.
 */
export abstract class InteractionMonitorPartial {
  state: InteractionCallState;
  readonly clients: MonitorClientRegistry;
  subscriptionKey: string;
  /** The signed-in agent when the monitor was made. */
  readonly userId: number;
  globalHoldExecuted = false;
  private readonly holdSubscriptions = new Map<string, Subscription>();
  private firstConferenceUpdateSeen = false;

  protected constructor(
    protected readonly store: MonitoredStore,
    readonly interaction: Interaction,
    protected readonly services: MonitorServices,
  ) {
    this.state = new InteractionCallState();
    this.state.ticketId = interaction.workItemRequested?.ticketId ?? 0;
    this.clients = new MonitorClientRegistry(services.logger);
    this.subscriptionKey = monitorKeyPrefix + interaction.id;
    this.userId = AppSettings.getAgentId();
  }

  protected publish<E extends InteractionEventName>(event: E, payload: InteractionEventPayloads[E]): void {
    this.clients.publish(event, payload);
  }

  protected publishParticipants(): void {
    this.publish(InteractionEventName.ParticipantUpdated, this.interaction.participants);
  }

  protected publishParticipantsAfter(delayMs: number): void {
    EngineClock.current.setTimeout(() => this.publishParticipants(), delayMs);
  }

  protected publishCallState(): void {
    this.publish(InteractionEventName.InteractionStateUpdated, this.state);
  }

  protected toast(toast: ToastMessage): void {
    this.services.emitter.emit(AppEvent.ToastMessage, toast);
  }

  protected isThisAgent(party: { agentId?: LooseId }): boolean {
    return sameId(party.agentId, this.userId);
  }

  protected releaseBusListeners(): void {
    this.services.emitter.removeListeners(this.subscriptionKey);
    this.services.emitter.disposeSubscribers(this.subscriptionKey);
  }

  /** The monitor stops showing hold ticks; the trackers themselves are keyed by leg and may serve another call. */
  protected dropHoldSubscriptions(): void {
    for (const subscription of this.holdSubscriptions.values()) this.services.timeManager.unsubscribe(subscription);
    this.holdSubscriptions.clear();
  }

  updateInteractionState(state: InteractionState): void {
    this.services.logger.log(source, 'updateInteractionState(). interactionId:{InteractionId}, state:{State}', this.interaction.id, state);
    if (state === InteractionState.Disconnected) this.services.timeManager.end(this.interaction.id);
    this.store.updateInteractionState(this.interaction, state);
  }

  deleteInteractionFromApplication(interaction: Interaction): void {
    this.services.timeManager.end(interaction.id);
    this.store.removeInteraction(interaction.id);
  }

  // Parties

  /** The party the call starts with, from the offer's contact or the caller's number. */
  protected buildFirstParticipant(): void {
    const interaction = this.interaction;
    if (interaction.participants.length > 0) return;
    const party = newParticipant(unknownText, unknownText, ParticipantHelper.MapInteractionStateToParticipantState(interaction.state));
    party.phoneNumber = unknownText;
    const withContact = hasContactInformation(interaction);
    if (withContact && interaction.fromContact) {
      party.contact = interaction.fromContact;
      party.phoneNumber = interaction.fromContact.phone || unknownText;
    }
    const callSid = offerCallId(interaction);
    if (callSid) party.callSid = callSid;
    if (interaction.source) this.takeSource(party, interaction);
    if (interaction.voiceType === VoiceType.Conference && !withContact && interaction.agentId) party.agentId = interaction.agentId;
    interaction.participants.push(party);
    this.publishParticipantsAfter(contactFoundPublishDelayMs);
  }

  private takeSource(party: ParticipantView, interaction: Interaction): void {
    party.phoneNumber = interaction.source;
    if (interaction.fromContact) {
      party.contact = interaction.fromContact;
      party.isAgent = interaction.fromContact.isAgent === true;
      return;
    }
    if (Number(party.contact.id) > 0) return;
    if (interaction.isLocalOutbound) void this.pullOutboundContact(party);
    else this.lookUpContact(party);
  }

  /** The cache first; the CRM only when contact pull is on and the party is a number, not an agent. */
  protected lookUpContact(party: ParticipantView): void {
    const cached = this.services.contactsCache.getContact(party.isAgent, party.phoneNumber, party.agentId, party.callSid);
    if (cached) {
      party.contact = cached;
      this.publishParticipantsAfter(contactFoundPublishDelayMs);
      return;
    }
    if (party.phoneNumber && !party.agentId && AppSettings.isContactApiPullEnabled()) void this.pullContact(party, party.phoneNumber);
  }

  private async pullContact(party: ParticipantView, phone: string): Promise<void> {
    try {
      const found = (await this.searchContacts(phone))[0];
      if (found) this.services.contactsCache.save(found);
      party.contact = found ?? new ContactDto({ phone });
    } catch (error) {
      this.services.logger.error(source, 'lookUpContact(). contact search failed for {Phone}: {Error}', phone, errorText(error));
    }
    this.publishParticipantsAfter(contactFoundPublishDelayMs);
  }

  /** A number this client dialled: its CRM contact, else whether it is another agent's extension. */
  private async pullOutboundContact(party: ParticipantView): Promise<void> {
    const phone = party.phoneNumber ?? '';
    try {
      const first = (await this.searchContacts(phone))[0];
      if (first && first.phone === phone) {
        party.contact = first;
        this.services.contactsCache.save(first);
      } else {
        const contact = new ContactDto({ phone });
        party.contact = contact;
        await this.nameAgentExtension(contact, phone);
      }
    } catch (error) {
      this.services.logger.error(source, 'pullOutboundContact(). contact search failed for {Phone}: {Error}', phone, errorText(error));
    }
    this.publishParticipantsAfter(outboundContactPublishDelayMs);
  }

  private async nameAgentExtension(contact: ContactDto, phone: string): Promise<void> {
    const availability = await this.services.vexom.isAvailable(AppSettings.getTenantId(), phone);
    if (availability?.isAvailable !== false) return;
    contact.displayName = availability.agentName;
    contact.relatedUserId = availability.userId;
  }

  private async searchContacts(phone: string): Promise<ContactDto[]> {
    const page = await this.services.crmMain.contactsGET(
      undefined,
      phone,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      false,
      undefined,
      ContactSearchField.Phone,
      AppSettings.getTenantId(),
      0,
      contactSearchPageSize,
    );
    return page?.items ?? [];
  }

  addParticipant(party: ParticipantView): void {
    this.interaction.participants.push(party);
    this.store.updateParticipantsDebug(this.interaction.id, this.interaction.participants);
    this.publishParticipants();
  }

  removeLastParticipant(): void {
    this.applyParticipants(ParticipantHelper.removeLastParticipant(this.interaction.participants));
  }

  /** Every party takes the state. */
  updateParticipantsState(state: ParticipantState): void {
    for (const party of this.interaction.participants) setPartyState(party, state);
    this.publishParticipants();
  }

  protected updateFirstParticipantState(state: ParticipantState): ParticipantView | undefined {
    const party = this.interaction.participants[0];
    if (party) setPartyState(party, state);
    return party;
  }

  /** The hub's party list becomes the interaction's, keeping the placeholders the hub does not list yet. */
  updateParticipants(list: readonly HubConferenceParticipant[]): void {
    if (list.length === 0 || list.every((party) => this.isThisAgent(party))) {
      this.services.logger.log(source, 'Monitor: updateParticipants(). skip update because It does not match conditions for updating.');
      return;
    }
    let result: ParticipantView[];
    try {
      const current = this.interaction.participants;
      const kept = current.filter((party) => party.keepOnList || party.keepOnListUntilConnected);
      const built = list.map((hubParty) => this.buildParty(hubParty, current));
      this.updateHoldTimers(built);
      result = [...built, ...this.stayingParties(kept, built)];
    } catch (error) {
      this.services.logger.error(source, 'error while updating UI with new state for participants. {error}', errorText(error));
      return;
    }
    this.applyParticipants(result);
  }

  private applyParticipants(list: ParticipantView[]): void {
    this.interaction.participants = list;
    this.store.updateParticipantsDebug(this.interaction.id, list);
    this.publishParticipants();
    this.services.logger.log(source, 'Monitor: updateParticipants(). success update');
    this.updateHoldButtons();
  }

  private buildParty(hubParty: HubConferenceParticipant, current: readonly ParticipantView[]): ParticipantView {
    const interaction = this.interaction;
    const state = interaction.state === InteractionState.Disconnected ? ParticipantState.Disconnected : ParticipantState.Connected;
    const party = newParticipant(hubParty.firstName, hubParty.lastName);
    party.isAgent = hubParty.isAgent === true;
    party.agentId = hubParty.agentId;
    party.callSid = hubParty.id;
    party.participantLabel = hubParty.participantLabel;
    party.phoneNumber = hubParty.phoneNumber;
    party.phoneNumber = ParticipantHelper.getPhoneNumberFromChannelParticipant(party);
    const contactPhone = interaction.fromContact?.phone;
    if (hasContactInformation(interaction) && (sameId(interaction.channelParticipantId, party.callSid) || contactPhone === party.phoneNumber)) {
      party.phoneNumber = contactPhone;
    }
    party.hold = hubParty.hold === true;
    party.holdOnAt = hubParty.holdOnAt;
    party.dateTimeUtcNow = hubParty.dateTimeUtcNow;
    party.mute = hubParty.mute === true;
    setPartyState(party, state);
    const known = party.phoneNumber ? current.find((other) => other.phoneNumber === party.phoneNumber)?.contact : undefined;
    if (isFoundContact(known)) party.contact = known;
    else this.lookUpContact(party);
    return party;
  }

  /** Held parties count up from their hold start in server time; a party taken off hold ends its count. */
  private updateHoldTimers(parties: readonly ParticipantView[]): void {
    for (const party of parties) {
      const label = party.participantLabel;
      if (!label) continue;
      if (party.hold && party.holdOnAt) this.startHoldTimer(label, party.holdOnAt, party.dateTimeUtcNow);
      else if (!party.hold) this.endHoldTimer(label);
    }
  }

  private startHoldTimer(label: string, holdOnAt: string, serverNow: string | undefined): void {
    const timeManager = this.services.timeManager;
    timeManager.startWithTime(label, holdOnAt, serverNow);
    if (this.holdSubscriptions.has(label)) return;
    const subscription = timeManager.subscribe(label, (value) => {
      const held = this.interaction.participants.find((party) => party.participantLabel === label);
      if (held) held.elapsedTime = value.durationStringFormat;
      this.publishParticipants();
    });
    this.holdSubscriptions.set(label, subscription);
  }

  private endHoldTimer(label: string): void {
    this.services.timeManager.unsubscribe(this.holdSubscriptions.get(label));
    this.holdSubscriptions.delete(label);
    this.services.timeManager.end(label);
  }

  private stayingParties(kept: readonly ParticipantView[], built: readonly ParticipantView[]): ParticipantView[] {
    const staying: ParticipantView[] = [];
    for (const party of kept) {
      const stays =
        !ParticipantHelper.exist(party, built) &&
        (party.keepOnList || (party.keepOnListUntilConnected && !completedTags.includes(party.tag as ParticipantTag)));
      if (!stays) {
        party.keepOnListUntilConnected = false;
        continue;
      }
      const completed = party.tag && completedTagOf[party.tag];
      if (completed) party.tag = completed;
      staying.push(party);
    }
    return staying;
  }

  private updateHoldButtons(): void {
    const parties = this.interaction.participants;
    const others = parties.filter((party) => !this.isThisAgent(party));
    const heldCount = others.filter((party) => party.hold).length;
    const anyHeld = heldCount > 0;
    const allHeld = others.length > 0 && heldCount === others.length;
    if (parties.length <= 2 && !this.globalHoldExecuted && anyHeld) {
      this.state.hold = true;
      this.state.disableGlobalDisconnectAction = false;
    } else {
      this.globalHoldExecuted = false;
      this.state.hold = allHeld || (anyHeld && this.state.hold);
      this.state.disableGlobalDisconnectAction = anyHeld && !allHeld;
    }
    this.publishCallState();
  }

  // Conference statuses

  handleConferenceUpdated(update: ConferenceUpdatedPayload): void {
    if (this.state.parkingInProgress) {
      this.services.logger.log(source, 'handleConferenceUpdated(). park in progress, update ignored, status:{Status}', update.status);
      return;
    }
    if (!this.firstConferenceUpdateSeen) {
      this.firstConferenceUpdateSeen = true;
      this.state.callInitiated = true;
      this.publish(InteractionEventName.CallConnected, undefined);
    }
    this.conferenceStatusAction(update);
    this.updateParticipants(update.participants ?? []);
  }

  private conferenceStatusAction(update: ConferenceUpdatedPayload): void {
    switch (update.status) {
      case 'ParticipantJoin':
        this.updateInteractionState(InteractionState.Connected);
        return;
      case 'ParticipantLeave':
        this.participantLeft(update);
        return;
      case 'ParticipantAnswer':
        this.services.apiTimeouts.removeApiControl(this.interaction.id);
        this.toast(ToastMessage.build(ToastType.Success, 'agentPickedUpCall'));
        return;
      case 'ParticipantNoAnswer':
        this.participantNotAnswered(update);
        return;
      case 'CallEnded':
        this.releaseBusListeners();
        this.updateParticipantsState(ParticipantState.Disconnected);
        this.updateInteractionState(InteractionState.Disconnected);
        return;
    }
  }

  private participantLeft(update: ConferenceUpdatedPayload): void {
    const leftCallId = update.participant?.id;
    if (leftCallId) {
      for (const party of this.interaction.participants) if (party.callSid === leftCallId) setPartyState(party, ParticipantState.Disconnected);
    }
    if (!this.isThisAgent(update.participant ?? {})) return;
    this.publish(InteractionEventName.StopScreenRecording, undefined);
    this.releaseBusListeners();
    this.updateParticipantsState(ParticipantState.Disconnected);
    this.services.logger.log(source, this.state.callTransferred ? 'call transfer completed' : 'Call ended for current agent');
    this.updateInteractionState(InteractionState.Disconnected);
  }

  private participantNotAnswered(update: ConferenceUpdatedPayload): void {
    if (this.interaction.isOutbound) {
      this.updateInteractionState(InteractionState.Disconnected);
      this.state.callInitiated = false;
      this.toast(ToastMessage.build(ToastType.Warning, update.notification?.isAgent ? 'agentNoAnswerCall' : 'customerNoAnswerCall'));
    } else {
      this.requeueNotAnsweredCall();
    }
    this.releaseBusListeners();
  }

  /** The agent did not pick up an inbound call: the agent goes Unavailable and the call goes back to its queue. */
  private requeueNotAnsweredCall(): void {
    const interaction = this.interaction;
    const decline = (): void => this.services.emitter.publish(AppEvent.SendDeclineInteractionDi, interaction);
    this.services.workState.changeWorkState(unavailableWorkStateId).then(decline, decline);
    this.deleteInteractionFromApplication(interaction);
    this.services.logger.warning(
      source,
      'Monitor: participantUpdateActions() ParticipantNoAnswer: Call No Answer, This call will be re-queued to another agent, because this call was not picked up. InteractionId:{InteractionId}, TicketId:{TicketId}',
      interaction.id,
      this.state.ticketId,
    );
    const toast = ToastMessage.build(ToastType.Warning, 'callNoAnswerRequeuedMessage');
    toast.data = String(this.state.ticketId);
    toast.id = 'callnotanswerinteraction';
    toast.duration = unlimitedToastDurationMs;
    this.toast(toast);
  }
}
