import { ContactDto, ContactSearchField, CreateContactDto, CreateTicketDto, type CrmMainServiceProxy } from '../clients/crm/CrmMainServiceProxy';
import {
  AssociateTicketCommand,
  ChannelProviderType,
  ChannelType,
  EndOutboundInteractionCommand,
  InteractionRoutingState,
  OutboundCommand,
  OutboundStateChangeCommand,
  RoutingContact,
  type OutboundActiveInteraction,
  type OutboundStartResult,
  type VexoServiceProxy,
} from '../clients/routing/VexoServiceProxy';
import { AppEvent } from '../core/bus/AppEvent';
import type { IEmitter } from '../core/bus/Emitter';
import { errorText } from '../core/logging/earlyLog';
import type { ILogger } from '../core/logging/RendererLogger';
import { PhoneTypeHelper } from '../core/phone/PhoneTypeHelper';
import { ApiIdentifier } from '../core/records/ApiIdentifier';
import { InteractionActionIdentifier } from '../core/records/InteractionActionIdentifier';
import { InteractionState } from '../core/records/InteractionState';
import { AppSettings } from '../core/settings/AppSettings';
import { LocalStorageService } from '../core/storage/LocalStorageService';
import type { PhoneTypeSetting } from '../core/storage/StorageRecords';
import type { OutboundInteractionCreatedPayload } from './connection/HubEvents';
import type { ApiTimeoutControllerService } from './interaction/ApiTimeoutControllerService';
import type { ApplicationStateManager } from './interaction/ApplicationStateManager';
import type { ContactRecord, ContactsCacheService } from './interaction/ContactsCacheService';
import { Interaction } from './interaction/Interaction';
import type { ITwilioService } from './voice/ITwilioService';

/** Tells the voice card which case an outbound call was given. */
export interface TicketInformationPayload {
  interactionId: string;
  ticketId: number;
}

declare module '../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.OutboundInteractionCreated]: OutboundInteractionCreatedPayload;
    [AppEvent.TicketInformation]: TicketInformationPayload;
  }
}

/** What `makeCall` resolves with: placed, nothing to place, or the calls to complete first. */
export type MakeCallResult = boolean | OutboundActiveInteraction[];

/** The rejection texts of the outbound operations, shown to the agent by the dial pads. */
export const OutboundCallFailure = {
  DeviceNotReady: 'Could not make call, connection is not ready, please try again.',
  DeviceCallFailed: 'There was an error while calling through twiliojs',
  WebRtcStartFailed: 'there was an error while updating state for outbound call',
  DeskPhoneStartFailed: 'there was an error start outbound call',
  EndFailed: 'there was an error while trying to end outbound call',
} as const;

const source = 'ApplicationManager';
const outboundCaseSubject = 'Outbound Call';
/** The case source that marks a case made for a call. */
const outboundCaseSource = 4;
/** Taken when the tenant marks no status `closedDefault`. */
const fallbackStatusId = 1;
const outboundDirection = 1;
const unknownContact = { firstName: 'Unknown', lastName: 'Contact' } as const;
const contactSearchPageSize = 10;

/** The manager's state and operations that outbound calls read and change. */
export interface OutboundCallsHost {
  readonly outboundInteractionCreatedTimeoutKey: string;
  tempOutboundInteraction: Interaction | undefined;
  readonly currentPhoneType: PhoneTypeSetting | undefined;
  transferInteractionMap: { interactionId: string; transferInteractionId: string } | undefined;
  initTimeManager(interactionId: string): void;
  endTimeManager(interactionId: string): void;
  updateInteractionState(interaction: Interaction, state: InteractionState): void;
  deleteInteractionFromApplication(interaction: Interaction): void;
  updateInteractionStateVexo(interactionId: string, state: InteractionRoutingState): Promise<void>;
}

export interface OutboundCallsServices {
  /** Read at each request: the clients are rebuilt when the environment changes. */
  vexo: () => VexoServiceProxy;
  crm: () => CrmMainServiceProxy;
  store: ApplicationStateManager;
  apiTimeouts: ApiTimeoutControllerService;
  twilio: ITwilioService;
  contacts: ContactsCacheService;
  emitter: IEmitter;
  logger: ILogger;
  host: OutboundCallsHost;
}

function phoneChannelMetaData() {
  return LocalStorageService.getAgentRoutingProfile()?.routingProfile?.phoneChannelSettings?.metaData;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The application manager's outbound calls: placing them, binding them to the interaction the
 * routing service creates, giving them a case, and hanging them up.
 */
export class OutboundCalls {
  constructor(private readonly services: OutboundCallsServices) {}

  private get logger(): ILogger {
    return this.services.logger;
  }

  private get host(): OutboundCallsHost {
    return this.services.host;
  }

  private get controlKey(): string {
    return this.host.outboundInteractionCreatedTimeoutKey;
  }

  private endControl(): void {
    this.services.apiTimeouts.removeApiControl(this.controlKey);
  }

  async makeCall(phoneNumber: string, ticketId: number | undefined, completeActiveInteractions = false): Promise<MakeCallResult> {
    this.logger.log(source, 'makeCall(). call to phone number, phoneNumber:{PhoneNumber}, TicketId:{TicketId}', phoneNumber, ticketId);
    // One control per key: an older one left pending would time out and hang up this call.
    this.endControl();
    const signal = this.services.apiTimeouts.getSignalForKey(this.controlKey, InteractionActionIdentifier.OutboundInteractionCreated);
    if (PhoneTypeHelper.isWebRtc()) return this.callThroughDevice(phoneNumber, ticketId, completeActiveInteractions, signal);
    return this.callThroughDeskPhone(phoneNumber, ticketId, signal);
  }

  private restartDevice(): void {
    const token = LocalStorageService.getTwilioToken();
    if (token) this.services.twilio.restartConnection(token);
  }

  private async callThroughDevice(phoneNumber: string, ticketId: number | undefined, completeActiveInteractions: boolean, signal: AbortSignal): Promise<MakeCallResult> {
    const { twilio } = this.services;
    if (!twilio.isInReadyState()) {
      this.logger.warning(source, 'makeCall(). the voice device is not registered, restarting it');
      this.restartDevice();
      this.endControl();
      throw new Error(OutboundCallFailure.DeviceNotReady);
    }
    twilio.clean();
    const command = new OutboundStateChangeCommand({
      userId: AppSettings.getAgentId(),
      tenantId: AppSettings.getTenantId(),
      to: phoneNumber,
      channelType: ChannelType.Phone,
      channelProviderType: ChannelProviderType.Twilio_Voice,
      completeActiveInteractions,
    });
    let result: OutboundStartResult | null;
    try {
      result = await this.services.vexo().startPUT(command, signal);
    } catch (error) {
      this.startFailed(error);
      throw new Error(OutboundCallFailure.WebRtcStartFailed);
    }
    if (result?.activeInteractions && result.activeInteractions.length > 0) {
      this.logger.log(source, 'makeCall(). active interactions to complete first:{@ActiveInteractions}', result.activeInteractions);
      this.endControl();
      return result.activeInteractions;
    }
    if (!result?.interactionId) {
      this.logger.warning(source, 'makeCall(). the routing service started no interaction');
      this.endControl();
      return false;
    }
    await this.placeDeviceCall(phoneNumber, String(result.interactionId), ticketId);
    return true;
  }

  private async placeDeviceCall(phoneNumber: string, interactionId: string, ticketId: number | undefined): Promise<void> {
    const extension = this.host.currentPhoneType?.extension ?? PhoneTypeHelper.getPhoneType().extension;
    let interaction: Interaction;
    try {
      interaction = await this.services.twilio.call(phoneNumber, interactionId, extension, AppSettings.getTenantId());
    } catch (error) {
      this.logger.error(source, 'makeCall(). the voice device could not place the call, interactionId:{InteractionId}, error:{Error}', interactionId, errorText(error));
      if ((error as { name?: unknown } | null)?.name === 'InvalidStateError') this.restartDevice();
      this.endControl();
      throw new Error(OutboundCallFailure.DeviceCallFailed);
    }
    interaction.phoneNumber = phoneNumber;
    interaction.source = phoneNumber;
    interaction.isLocalOutbound = true;
    interaction.outboundDialing = true;
    if (ticketId) {
      interaction.ticketId = ticketId;
      interaction.workItemRequested.ticketId = ticketId;
    }
    await this.showDialling(interaction);
  }

  private async callThroughDeskPhone(phoneNumber: string, ticketId: number | undefined, signal: AbortSignal): Promise<MakeCallResult> {
    const command = new OutboundCommand({ callTo: phoneNumber, userId: AppSettings.getAgentId(), tenantId: AppSettings.getTenantId() });
    const interaction = new Interaction(true);
    interaction.isLocalOutbound = true;
    interaction.outboundDialing = true;
    interaction.phoneNumber = phoneNumber;
    interaction.requestCommand = command;
    interaction.value = {};
    interaction.tenantId = AppSettings.getTenantId();
    if (ticketId) interaction.ticketId = ticketId;
    try {
      await this.services.vexo().startAll(command, signal);
    } catch (error) {
      this.startFailed(error);
      throw new Error(OutboundCallFailure.DeskPhoneStartFailed);
    }
    await this.showDialling(interaction);
    return true;
  }

  private startFailed(error: unknown): void {
    this.logger.error(source, 'makeCall(). the outbound start failed, error:{Error}', errorText(error));
    this.services.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiAcceptInteraction });
    this.endControl();
  }

  private async showDialling(interaction: Interaction): Promise<void> {
    this.host.tempOutboundInteraction = interaction;
    await this.services.store.storeDialingInteraction(interaction);
  }

  /** The routing service reports the interaction of the call being dialled: bind it, store it, give it its case. */
  async outboundInteractionCreated(message: OutboundInteractionCreatedPayload): Promise<void> {
    this.endControl();
    const interaction = this.host.tempOutboundInteraction;
    if (!interaction) {
      this.logger.warning(source, 'OutboundInteractionCreated: temp outbound interaction not found. interactionId: {InteractionId}', message?.interactionId);
      return;
    }
    this.logger.warning(source, 'OutboundInteractionCreated: interactionId: {InteractionId}', message?.interactionId);
    interaction.id = message?.interactionId ?? interaction.id;
    interaction.outboundDialing = false;
    await this.services.store.storeInteraction(interaction);
    this.host.initTimeManager(interaction.id);
    this.services.twilio.interactionId = interaction.id;

    const ticketId = await this.caseFor(interaction);
    // A call dialled meanwhile is the dialling one now and stays so.
    if (this.host.tempOutboundInteraction === interaction) this.host.tempOutboundInteraction = undefined;
    if (ticketId > 0) this.services.emitter.emit(AppEvent.TicketInformation, { interactionId: interaction.id, ticketId });
  }

  /** The case the call was dialled from, or one made for it when the routing profile asks; 0 for none. */
  private async caseFor(interaction: Interaction): Promise<number> {
    if (interaction.ticketId > 0) {
      void this.associateTicketWithOutboundCall(interaction, interaction.ticketId);
      return interaction.ticketId;
    }
    if (!phoneChannelMetaData()?.createCaseForOutboundCalls) return 0;
    const ticketId = await this.createTicketForOutboundCall(interaction);
    if (ticketId <= 0) return 0;
    interaction.ticketId = ticketId;
    interaction.workItemRequested.ticketId = ticketId;
    void this.associateTicketWithOutboundCall(interaction, ticketId);
    return ticketId;
  }

  async associateTicketWithOutboundCall(interaction: Interaction, ticketId: number): Promise<void> {
    this.services.store.updateInteractionTicket(interaction.id, ticketId);
    const command = new AssociateTicketCommand({
      interactionId: interaction.id,
      ticketId,
      tenantId: AppSettings.getTenantId(),
      userId: AppSettings.getAgentId(),
    });
    try {
      await this.services.vexo().associateTicket(command);
      this.logger.log(source, 'associateTicketWithOutboundCall(). ticket associated, interactionId:{InteractionId}, ticketId:{TicketId}', interaction.id, ticketId);
    } catch (error) {
      this.logger.error(
        source,
        'associateTicketWithOutboundCall(). failed to associate ticket, interactionId:{InteractionId}, ticketId:{TicketId}, error:{Error}',
        interaction.id,
        ticketId,
        errorText(error),
      );
    }
  }

  /** A new case "Outbound Call" for the call with a contact found or made by its number; -1 when none could be made. */
  async createTicketForOutboundCall(interaction = this.host.tempOutboundInteraction): Promise<number> {
    if (!interaction) {
      this.logger.warning(source, 'createTicketForOutboundCall(). no outbound interaction to create a ticket for');
      return -1;
    }
    interaction.queueId = phoneChannelMetaData()?.queueIdForOutboundCalls ?? 0;
    const contact = await this.findOrCreateContactForOutboundCall(interaction.phoneNumber);
    // The contact's failure is logged where it happened; the call stays without a case.
    if (!contact) return -1;
    interaction.fromContact = new RoutingContact({ ...contact });
    this.services.contacts.save(contact);
    const crm = this.services.crm();
    const tenantId = AppSettings.getTenantId();
    try {
      const statuses = await crm.statuses(tenantId);
      const ticket = new CreateTicketDto({
        tenantId,
        queueId: interaction.queueId,
        statusId: statuses?.find((status) => status.closedDefault)?.id ?? fallbackStatusId,
        assignToCreator: true,
        contactId: contact.id,
        subject: outboundCaseSubject,
        description: `Outbound Call to ${interaction.phoneNumber} from Phone Extension: ${PhoneTypeHelper.getPhoneType().extension}`,
        source: outboundCaseSource,
        vexoWorkItemInfoDetails: this.createMetadataString(interaction),
      });
      const created = await crm.ticketsPOST(ticket);
      const ticketId = created?.id ?? -1;
      this.logger.log(source, 'createTicketForOutboundCall(). successfully created ticket, ticketId:{TicketId}, contactId:{ContactId}', ticketId, contact.id);
      return ticketId;
    } catch (error) {
      this.logger.error(source, 'createTicketForOutboundCall(). failed to create ticket, error:{@Error}', errorText(error));
      return -1;
    }
  }

  async findOrCreateContactForOutboundCall(phone: string): Promise<ContactRecord | undefined> {
    try {
      const cached = this.services.contacts.searchContact(phone);
      if (cached) return cached;
      const tenantId = AppSettings.getTenantId();
      const crm = this.services.crm();
      const none = undefined;
      const found = await crm.contactsGET(none, phone, none, none, none, none, none, none, none, ContactSearchField.Phone, tenantId, 0, contactSearchPageSize);
      const first = found?.items?.[0];
      if (first) return first;
      const record = { tenantId, phone, ...unknownContact, isAgent: false };
      const created = await crm.contactPOST(new CreateContactDto(record));
      // The reply may carry only the new id; the contact is what was sent under that id.
      return new ContactDto({ ...record, ...created });
    } catch (error) {
      this.logger.error(source, 'findOrCreateContactForOutboundCall(). failed to find or create contact for phone:{Phone}, error:{@Error}', phone, errorText(error));
      return undefined;
    }
  }

  /** The work-item details the case screens read back: keys in this order, absent ones left out. */
  createMetaData(interaction = this.host.tempOutboundInteraction): Record<string, unknown> {
    if (!interaction) return {};
    const entries: [string, unknown][] = [
      ['interactionId', interaction.id],
      ['queueId', interaction.queueId],
      ['interactions', [interaction.id]],
      ['state', interaction.state],
      ['agentId', interaction.agentId],
      ['workItemId', interaction.workItemId],
      ['workItemRequested', interaction.workItemRequested?.toJSON()],
      ['tenantId', interaction.tenantId],
      ['direction', outboundDirection],
      ['channelType', ChannelType.Phone],
      ['channelProviderType', ChannelProviderType.Twilio_Voice],
    ];
    return Object.fromEntries(entries.filter(([, value]) => isPresent(value)));
  }

  createMetadataString(interaction = this.host.tempOutboundInteraction): string {
    return JSON.stringify(this.createMetaData(interaction));
  }

  async disconnectOutboundInteraction(interaction: Interaction, _disconnectedByCustomer: boolean, removeFromGrid: boolean): Promise<true> {
    const pair = this.host.transferInteractionMap;
    if (pair && (pair.interactionId === interaction.id || pair.transferInteractionId === interaction.id)) this.host.transferInteractionMap = undefined;
    this.host.updateInteractionState(interaction, interaction.state);
    const ended = this.endByState(interaction);
    if (removeFromGrid) this.host.deleteInteractionFromApplication(interaction);
    return ended;
  }

  private async endByState(interaction: Interaction): Promise<true> {
    switch (interaction.state) {
      case InteractionState.Error:
        this.host.endTimeManager(interaction.id);
        await this.host.updateInteractionStateVexo(interaction.id, InteractionRoutingState.Error);
        return true;
      case InteractionState.Connected:
      case InteractionState.Dialing:
        if (PhoneTypeHelper.isWebRtc()) {
          this.services.twilio.disconnectAll();
          this.host.endTimeManager(interaction.id);
          return true;
        }
        return this.endAtRoutingService(interaction);
      default:
        this.host.endTimeManager(interaction.id);
        return true;
    }
  }

  private async endAtRoutingService(interaction: Interaction): Promise<true> {
    this.host.updateInteractionState(interaction, InteractionState.Disconnecting);
    const command = new EndOutboundInteractionCommand({ agentId: AppSettings.getAgentId(), tenantId: AppSettings.getTenantId(), interactionId: interaction.id });
    try {
      await this.services.vexo().end3(command);
    } catch (error) {
      this.logger.error(source, 'disconnectOutboundInteraction(). failed to end outbound call, interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error));
      throw new Error(OutboundCallFailure.EndFailed);
    }
    this.host.endTimeManager(interaction.id);
    this.host.updateInteractionState(interaction, InteractionState.Disconnected);
    return true;
  }
}
