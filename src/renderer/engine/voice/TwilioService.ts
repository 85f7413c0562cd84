import { Device, type Call } from '@twilio/voice-sdk';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionType } from '../../core/records/InteractionType';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { newAgentSettings, type AgentSettings, type StoredInteractionType, type StoredMediaDevice } from '../../core/storage/StorageRecords';
import type { PermissionGate } from '../analytics/TranscriptionHandlerService';
import { PermissionNames } from '../interaction/EngineRecords';
import type { Interaction } from '../interaction/Interaction';
import { InteractionHelper } from '../interaction/InteractionHelper';
import { TwilioIncomingCallRequest } from '../offers/requests';
import { ScreenRecorderUtils } from '../recording/ScreenRecorderUtils';
import type { ITwilioService, UnParkRequest } from './ITwilioService';
import { MediaDeviceHelper } from './MediaDeviceHelper';
import type { TTSService } from './TTSService';
import { TwilioCallParams } from './TwilioCallParams';
import type { VoiceDeviceState, VoiceLogLevel, VoiceSdkDevice, VoiceSdkDeviceOptions, VoiceSdkError } from './VoiceSdk';

const Key = 'TwilioService';

/** The SDK warns this long before the token expires; the connection supervisor renews on that margin too. */
export const voiceTokenRefreshMs = 180_000;
/** The SDK's code for a call that could not be connected. */
const noConnectionErrorCode = 31002;
const busyStatus = 'busy';

/** The payload of "update-call-information": the call id of an accepted call, for the local outbound interaction. */
export interface UpdateCallInformationPayload {
  interactionId: string | undefined;
  isOutbound: boolean;
  connection: Call;
  provider: InteractionProvider;
}

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.UpdateCallInformation]: UpdateCallInformationPayload;
  }
}

/** The offer intake's handler of a voice SDK call: the interaction built from it, or none when the call is not taken. */
export interface IncomingCallHandler {
  handle(request: TwilioIncomingCallRequest): Promise<Interaction | undefined>;
}

export interface TwilioServiceDependencies {
  emitter: IEmitter;
  logger: ILogger;
  /** The whisper service, resolved when a call is answered. */
  whisper: () => Pick<TTSService, 'playIncomingCallNotification'>;
  /** A fresh handler for each incoming call. */
  incomingCallHandler: () => IncomingCallHandler;
  /** The signed-in agent's permissions. */
  permissions: () => PermissionGate;
}

interface StoredQueueInteraction extends StoredInteractionType {
  id?: string;
  queueId?: number;
  isOutbound?: boolean;
}

// The vendor types its states as an enumeration of these very texts.
const stateOf = (device: VoiceSdkDevice): VoiceDeviceState => device.state;

/**
 * The one owner of the voice SDK in the page: the agent's phone when the phone type is
 * WebRTC. It registers the device, keeps its token, routes the audio devices, places and
 * answers calls, and turns the SDK's device and call events into events on the bus.
 */
export class TwilioService implements ITwilioService {
  readonly key = 'TwilioServiceTs';
  twilioDevice: Device | undefined;
  connection: Call | undefined;
  outboundConnection: Call | undefined;
  connectionMuted = false;
  started = false;
  token = '';
  settings: AgentSettings = newAgentSettings();
  interactionId: string | undefined;
  unParkRequest: UnParkRequest = {};

  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly dependencies: TwilioServiceDependencies;
  /**
   * Calls muted for their whisper, with the mute state the agent chose meanwhile (none while
   * the agent chose nothing): the unmute after the whisper must not override the agent.
   */
  private readonly whispering = new Map<Call, boolean | undefined>();

  constructor(dependencies: TwilioServiceDependencies) {
    this.dependencies = dependencies;
    this.emitter = dependencies.emitter;
    this.logger = dependencies.logger;
  }

  // Device.

  start(token: string, settings: AgentSettings): void {
    this.settings = settings;
    this.logger.log(Key, 'start(). Starting Twilio device');
    this.emitter.emit(AppEvent.SystemMessage, { message: 'connectingTwilio', error: false });
    this.setupDevice(token);
    this.registerEvents();
  }

  setupDevice(token: string): void {
    this.token = token;
    this.logger.debug(Key, 'setupDevice(). setting up the Twilio device');
    this.twilioDevice = new Device(token, this.deviceOptions());
    this.updateMediaDevices(this.settings);
  }

  private deviceOptions(): VoiceSdkDeviceOptions {
    const logLevel = AppSettings.config.selectedEnvironment?.logLevel;
    return {
      tokenRefreshMs: voiceTokenRefreshMs,
      ...(logLevel ? { logLevel: logLevel as VoiceLogLevel } : {}),
      enableImprovedSignalingErrorPrecision: true,
    };
  }

  registerEvents(): void {
    const device = this.twilioDevice;
    if (!device) return;
    this.logger.log(Key, 'registerEvents(). Registering twilioDevice events');
    device.on('registered', (data?: unknown) => this.onRegistered(data));
    device.on('error', (error: VoiceSdkError) => this.onDeviceError(error));
    device.on('incoming', (call: Call) => void this.onIncoming(device, call));
    device.on('unregistered', (data?: unknown) => this.onUnregistered(data));
    device.on('registering', () => this.logger.log(Key, 'Twilio event: registering'));
    device.on('destroyed', () => {
      this.logger.log(Key, 'Twilio event: destroyed');
      this.removeConnections();
    });
    device.on('tokenWillExpire', () => {
      this.logger.warning(Key, 'Twilio event: tokenWillExpire. 3 minutes before token expires.');
      this.emitter.publish(AppEvent.TwilioTokenAboutToExpire);
    });
    // A failed registration also arrives as the device's "error" event.
    device.register().catch((error: unknown) => this.logger.error(Key, 'registerEvents(). register failed. error:{@Error}', error));
  }

  private onRegistered(data: unknown): void {
    this.logger.log(Key, 'Twilio event: registered');
    this.started = true;
    this.emitter.emit(AppEvent.SystemMessage, { message: 'twilioConnected', error: false });
    this.emitter.emit(AppEvent.HandleRecovery, { data, eventType: ApiIdentifier.TwilioReady, provider: InteractionProvider.Twilio });
  }

  private onDeviceError(error: VoiceSdkError): void {
    this.logger.error(Key, 'Twilio event: error. {ConnectionDetails}. error:{@Error}', TwilioCallParams.getConnectionDetails(this.connection, undefined), error);
    const payload = { error, source: ApiIdentifier.TwilioError, provider: InteractionProvider.Twilio };
    if (error?.code === noConnectionErrorCode) this.emitter.publish(AppEvent.TwilioOutboundNoConnection, payload);
    this.emitter.emit(AppEvent.HandleError, payload);
  }

  private onUnregistered(data: unknown): void {
    this.logger.log(Key, 'Twilio event: offline, review your connection or twilio settings');
    this.logger.warning(Key, 'Twilio event: unregistered. {@Data}', data);
    this.emitter.emit(AppEvent.HandleError, { error: data, source: ApiIdentifier.TwilioOffline, provider: InteractionProvider.Twilio });
  }

  restartConnection(token: string | null | undefined): void {
    this.logger.log(Key, 'restartConnection(). twilio connection will be restarted...');
    if (!token) {
      this.logger.error(Key, 'restartConnection(). token is null');
      return;
    }
    if (this.twilioDevice) {
      // The old device keeps its listeners: its "destroyed" forgets the held calls.
      try {
        this.twilioDevice.destroy();
      } catch (error) {
        this.logger.error(Key, 'restartConnection(). error while cleaning device state: {@Error}', error);
      }
      this.twilioDevice = undefined;
    } else {
      this.logger.error(Key, 'restartConnection(). twilioDevice is null, reconnecting...');
    }
    this.start(token, this.settings);
  }

  updateToken(token: string): void {
    this.token = token;
    const device = this.liveDevice();
    if (!device) {
      this.logger.debug(Key, 'updateToken(). twilioDevice not defined, the token is kept for the next device');
      return;
    }
    this.logger.debug(Key, 'updateToken(). updating the token of the Twilio device');
    device.updateToken(token);
  }

  getToken(): string {
    return this.token;
  }

  destroy(): void {
    this.logger.log(Key, 'destroy(). destroying the Twilio device');
    this.token = '';
    try {
      const device = this.twilioDevice;
      if (device) {
        device.removeAllListeners();
        device.destroy();
      }
    } catch (error) {
      this.logger.warning(Key, 'destroy(). error while destroying the Twilio device: {@Error}', error);
    }
    // With its listeners gone the device's "destroyed" never arrives to forget the calls.
    this.removeConnections();
  }

  /** The device while it can still be used: the vendor's refuses everything once destroyed. */
  private liveDevice(): Device | undefined {
    const device = this.twilioDevice;
    return device && stateOf(device) !== 'destroyed' ? device : undefined;
  }

  // Audio devices.

  updateMediaDevices(settings: AgentSettings): void {
    const device = this.liveDevice();
    if (!device?.audio) {
      this.logger.debug(Key, 'updateMediaDevices(). twilioDevice not defined');
      return;
    }
    this.settings = settings;
    device.audio
      .setAudioConstraints({ echoCancellation: true })
      .catch((error: unknown) => this.logger.error(Key, 'updateMediaDevices(). setAudioConstraints error:{@Error}', error));
    const { microphoneDevice, speakerDevice } = settings;
    if (microphoneDevice) {
      void MediaDeviceHelper.tryGetDevice(microphoneDevice.deviceId, microphoneDevice.label, 'audioinput', this.logger).then((found) =>
        this.setInputDevice(found),
      );
    }
    if (speakerDevice) {
      void MediaDeviceHelper.tryGetDevice(speakerDevice.deviceId, speakerDevice.label, 'audiooutput', this.logger).then((found) =>
        this.setOutputDevice(found),
      );
    }
  }

  setInputDevice(device: StoredMediaDevice | undefined): void {
    if (!device) {
      this.logger.warning(Key, 'updateInputDevice(). null device provided for microphone');
      return;
    }
    const audio = this.liveDevice()?.audio;
    if (!audio) {
      this.logger.debug(Key, 'updateInputDevice(). twilioDevice not defined');
      return;
    }
    this.settings.microphoneDevice = device;
    audio.setInputDevice(device.deviceId).then(
      () => this.logger.debug(Key, 'updateInputDevice(). microphone configured succesfully'),
      (error: unknown) => this.logger.error(Key, 'updateInputDevice(). error:{@Error}', error),
    );
  }

  setOutputDevice(device: StoredMediaDevice | undefined): void {
    if (!device) {
      this.logger.warning(Key, 'updateOutputDevice(). null device provided for speaker.');
      return;
    }
    const audio = this.liveDevice()?.audio;
    if (!audio) {
      this.logger.debug(Key, 'updateOutputDevice(). twilioDevice not defined');
      return;
    }
    this.settings.speakerDevice = device;
    const failed = (error: unknown) => this.logger.error(Key, 'updateOutputDevice(). error:{@Error}', error);
    audio.speakerDevices.set(device.deviceId).catch(failed);
    audio.ringtoneDevices.set(device.deviceId).catch(failed);
  }

  // Calls.

  async call(number: string, interactionId: string, extension: string, tenantId: number): Promise<Interaction> {
    const caller = `client:${extension}`;
    this.logger.log(Key, 'call(). twilio outbound call, number:{Number}, caller:{Caller}', number, caller);
    this.connectionMuted = false;
    this.interactionId = interactionId;
    const device = this.twilioDevice;
    if (!device) throw new Error('The voice device is not set up.');
    const params = { InteractionId: interactionId, OutboundPhoneNumber: number, From: caller, Caller: caller, To: number, Called: number };
    const call = await device.connect({ params });
    this.outboundConnection = call;
    this.registerToCallEvents(call);
    return InteractionHelper.getOutboundInteractionFromTwilioConnection(call, tenantId);
  }

  accept(): void {
    if (!this.connection) {
      this.logger.warning(Key, 'accept(). call connection not found.');
      return;
    }
    this.logger.log(Key, 'accept(). accepting the call. callSid: {CallSid}', this.connection.parameters?.CallSid);
    this.connection.accept();
  }

  reject(): void {
    if (!this.connection) {
      this.logger.warning(Key, 'reject(). call connection not found.');
      return;
    }
    this.logger.log(Key, 'reject(). rejecting the call. callSid: {CallSid}', this.connection.parameters?.CallSid);
    this.connection.reject();
  }

  mute(isOutbound: boolean, mute: boolean): void {
    if (isOutbound) {
      if (!this.outboundConnection) {
        this.logger.warning(Key, 'mute(). call outbound connection not found, mute should be enable only for ongoing calls.');
        return;
      }
      this.outboundConnection.mute(mute);
      return;
    }
    const call = this.connection;
    if (!call) {
      this.logger.warning(Key, 'mute(). call connection not found, mute should be enable only for ongoing calls.');
      return;
    }
    if (this.whispering.has(call)) this.whispering.set(call, mute);
    this.connectionMuted = mute;
    call.mute(mute);
  }

  getMuteState(): boolean {
    return this.connectionMuted;
  }

  sendDigit(digits: string): void {
    (this.connection ?? this.outboundConnection)?.sendDigits(digits);
  }

  disconnect(isOutbound: boolean): void {
    if (isOutbound && this.outboundConnection) {
      this.outboundConnection.disconnect();
      return;
    }
    if (!this.connection) {
      this.logger.warning(Key, 'disconnect(). twilio call connection not found.');
      return;
    }
    this.connection.disconnect();
    this.connectionMuted = false;
  }

  disconnectCall(callSid: string | null | undefined): void {
    if (!callSid) {
      this.logger.debug(Key, 'disconnectCall(). a callSid is required to end a call');
      return;
    }
    const held = [this.outboundConnection, this.connection].find((call) => call && TwilioCallParams.getCallSid(call) === callSid);
    const call = TwilioCallParams.getCall(this.twilioDevice, callSid) ?? held;
    if (!call) {
      this.logger.log(Key, 'disconnectCall(). call not found, already ended. callSid: {callSid}', callSid);
      return;
    }
    this.logger.log(Key, 'disconnectCall(). ending the call. callSid: {callSid}', callSid);
    call.disconnect();
  }

  disconnectAll(): void {
    if (this.outboundConnection) {
      this.logger.debug(Key, 'disconnectAll(). ending the outbound call');
      this.outboundConnection.disconnect();
    }
    if (this.connection) {
      this.logger.debug(Key, 'disconnectAll(). ending the inbound call');
      this.connection.disconnect();
    }
    this.twilioDevice?.disconnectAll();
  }

  clean(): void {
    if (this.connection) {
      this.logger.log(Key, 'clean(). forgetting the inbound call');
      this.connection = undefined;
    }
    if (this.outboundConnection) {
      this.logger.log(Key, 'clean(). forgetting the outbound call');
      this.outboundConnection = undefined;
    }
    if (this.twilioDevice?.isBusy) {
      this.logger.log(Key, 'clean(). device is busy, it has active calls, ending all.');
      this.twilioDevice.disconnectAll();
    }
  }

  removeConnections(): void {
    this.connection = undefined;
    this.outboundConnection = undefined;
    this.connectionMuted = false;
    try {
      ScreenRecorderUtils.clearCallContext();
    } catch {
      // The recorder's state does not decide whether the calls are forgotten.
    }
  }

  resetStatus(): void {
    this.connectionMuted = false;
  }

  // Device state.

  deviceStatus(): string {
    const device = this.twilioDevice;
    if (!device) {
      this.logger.error(Key, 'deviceStatus(). twilioDevice is not initialized, this should not happen.');
      return '';
    }
    if (device.isBusy) {
      this.logger.log(Key, 'deviceStatus(). device is busy');
      return busyStatus;
    }
    const state = stateOf(device);
    this.logger.log(Key, 'deviceStatus(). device state: {State}', state);
    return state;
  }

  isInGoodState(): boolean {
    const status = this.deviceStatus();
    if (status === 'registered') return true;
    if (status === busyStatus) this.logger.error(Key, 'isInGoodState(). {message}', 'The agent has an active connection.');
    if (status === 'unregistered') this.logger.error(Key, 'isInGoodState(). {message}', 'The agent has an expired or invalid Access Token.');
    return false;
  }

  isInReadyState(): boolean {
    const device = this.twilioDevice;
    if (!device) {
      this.logger.log(Key, 'isInReadyState(): device not initialized');
      return false;
    }
    const state = stateOf(device);
    if (state === 'registered') return true;
    this.logger.debug(Key, 'isInReadyState(): device state is {State}', state);
    return false;
  }

  isBusy(): boolean {
    const device = this.twilioDevice;
    if (!device) {
      this.logger.log(Key, 'isBusy(): device not initialized');
      return true;
    }
    return device.isBusy;
  }

  // Incoming calls.

  private async onIncoming(device: Device, call: Call): Promise<void> {
    this.logger.log(Key, 'Twilio event: incoming. {ConnectionDetails}', TwilioCallParams.getConnectionDetails(call, this.connection));
    let interaction: Interaction | undefined;
    try {
      interaction = await this.dependencies.incomingCallHandler().handle(new TwilioIncomingCallRequest(call, device, this.connection));
    } catch (error) {
      this.logger.error(Key, 'Twilio event: incoming, the call could not be handled. error:{@Error}', error);
      return;
    }
    if (!interaction) return;
    this.connection = call;
    this.interactionId = interaction.id;
    this.registerToCallEvents(call, interaction.queueId);
    if (interaction.isDirectCall) return;
    if (this.unParkRequest.channelUniqueIdentifier && this.unParkRequest.channelUniqueIdentifier === interaction.id) {
      // The retrieved parked call is answered by the offer handling.
      this.logger.log(Key, 'Twilio event: incoming, the retrieved parked call is left to the offer handling. interactionId:{InteractionId}', interaction.id);
      this.unParkRequest = {};
      return;
    }
    this.accept();
  }

  // Call events.

  registerToCallEvents(call: Call, queueId?: number): void {
    const callSid = () => call.parameters?.CallSid;
    call.on('accept', (accepted: Call) => void this.onCallAccepted(call, accepted, queueId));
    call.on('cancel', () => {
      this.logger.log(Key, 'Call event: cancel. callSid: {CallSid}', callSid());
      if (!this.interactionId) return;
      this.emitter.publish(AppEvent.CancelDirectCallDi, this.interactionId);
      this.emitter.publish(AppEvent.CloseDesktopNotificaitonDi, this.interactionId);
    });
    call.on('disconnect', (ended: Call) => {
      const conversationId = ended?.parameters?.CallSid;
      this.logger.log(Key, 'Call event: disconnect. callSid: {CallSid}', conversationId);
      this.removeConnections();
      this.resetStatus();
      this.emitter.emit(AppEvent.InteractionCustomerDisconnected, {
        interactionId: TwilioCallParams.GetInteractionId(ended),
        conversationId,
        interactionType: InteractionType.Voice,
      });
    });
    call.on('error', (error: unknown) => this.logger.log(Key, 'Call event: error. callSid: {CallSid}. error:{@Error}', callSid(), error));
    call.on('mute', (isMuted: boolean) => this.logger.log(Key, 'Call event: mute. callSid: {CallSid}, muted: {Muted}', callSid(), isMuted));
    call.on('reconnected', () => {
      this.logger.log(Key, 'Call event: reconnected. callSid: {CallSid}', callSid());
      ScreenRecorderUtils.setCallContext(call, this.settings.microphoneDevice?.deviceId);
      void ScreenRecorderUtils.reattachCallerAudio(call);
    });
    call.on('reconnecting', (error: unknown) => this.logger.log(Key, 'Call event: reconnecting. callSid: {CallSid}. error:{@Error}', callSid(), error));
    call.on('reject', () => this.logger.log(Key, 'Call event: reject. callSid: {CallSid}', callSid()));
    call.on('warning', (name: string, data: unknown) =>
      this.logger.log(Key, 'Call event: warning {Name}. callSid: {CallSid}. data:{@Data}', name, callSid(), data),
    );
    call.on('warning-cleared', (name: string) => this.logger.log(Key, 'Call event: warning-cleared {Name}. callSid: {CallSid}', name, callSid()));
  }

  /** The six accept steps; `call` is the call whose handler runs, `accepted` the SDK's argument. */
  private async onCallAccepted(call: Call, accepted: Call, queueId: number | undefined): Promise<void> {
    try {
      const isOutbound = !!this.outboundConnection && this.outboundConnection.outboundConnectionId === accepted.outboundConnectionId;
      ScreenRecorderUtils.setCallContext(accepted, this.settings.microphoneDevice?.deviceId);
      void ScreenRecorderUtils.attachCallerAudioIfMissing(accepted);
      if (isOutbound) this.outboundConnection = accepted;
      else await this.whisperToAgent(call, accepted, queueId);
      this.logTranscriptionGate(accepted, isOutbound);

      const callSid = accepted.parameters?.CallSid;
      this.logger.log(
        Key,
        'Call event: accept. callSid: {CallSid}, isOutbound: {IsOutbound}, {ConnectionDetails}',
        callSid,
        isOutbound,
        TwilioCallParams.getConnectionDetails(accepted, undefined),
      );
      this.emitter.emit(AppEvent.UpdateCallInformation, { interactionId: callSid, isOutbound, connection: accepted, provider: InteractionProvider.Twilio });
      if (this.interactionId) this.emitter.publish(AppEvent.CloseDesktopNotificaitonDi, this.interactionId);
    } catch (error) {
      this.logger.error(Key, 'Call event: accept, the accepted call could not be handled. error:{@Error}', error);
    }
  }

  /** Keeps the caller from hearing the agent while the queue's whisper plays, then gives the call back its voice. */
  private async whisperToAgent(call: Call, accepted: Call, queueId: number | undefined): Promise<void> {
    this.connection = accepted;
    const interactionId = TwilioCallParams.GetInteractionId(accepted) ?? '';
    this.whispering.set(call, undefined);
    call.mute(true);
    try {
      await this.dependencies.whisper().playIncomingCallNotification(interactionId, queueId);
      this.logger.log(Key, 'Call notification ended. interactionId:{InteractionId}', interactionId);
    } catch (error) {
      this.logger.error(Key, 'Failed to play TTS notification: {@Error}', error);
    }
    const agentChoice = this.whispering.get(call);
    this.whispering.delete(call);
    if (agentChoice !== undefined) {
      this.logger.log(Key, 'The agent set the mute of the call during the whisper; it stays {Muted}. interactionId:{InteractionId}', agentChoice, interactionId);
      return;
    }
    // A far-end hang-up meanwhile has forgotten the call; this one is the handler's own.
    call.mute(false);
    this.connectionMuted = false;
  }

  // Transcription gate.

  private logTranscriptionGate(call: Call, isOutbound: boolean): void {
    const callSid = call.parameters?.CallSid;
    try {
      this.logger.log(
        Key,
        'Transcription gate evaluation starting. callSid={CallSid}, isOutbound={IsOutbound}, interactionId={InteractionId}',
        callSid,
        isOutbound,
        this.interactionId,
      );
      if (this.isTranscriptionAllowed()) {
        this.logger.log(
          Key,
          'Transcription allowed for call; awaiting backend-produced lines over SignalR. callSid={CallSid}, interactionId={InteractionId}',
          callSid,
          this.interactionId,
        );
      } else {
        this.logger.debug(Key, 'Transcription is disabled or user lacks permission, skipping');
      }
    } catch (error) {
      this.logger.error(Key, 'Failed to evaluate transcription gate: {@Error}', error);
    }
  }

  isTranscriptionAllowed(): boolean {
    if (!this.dependencies.permissions().isGranted(PermissionNames.TranscriptionCreate)) {
      this.logger.debug(Key, 'isTranscriptionAllowed: false (reason=missingPermission, key={Key})', PermissionNames.TranscriptionCreate);
      return false;
    }
    const allowed = this.isQueueTranscriptionEnabled();
    if (allowed) this.logger.debug(Key, 'isTranscriptionAllowed: true');
    return allowed;
  }

  isQueueTranscriptionEnabled(): boolean {
    const routingProfile = LocalStorageService.getAgentRoutingProfile()?.routingProfile;
    const queues = routingProfile?.queues;
    if (!queues) {
      this.logger.debug(Key, 'isQueueTranscriptionEnabled: false (reason=noRoutingProfileQueues)');
      return false;
    }
    const stored = LocalStorageService.getInteractions<StoredQueueInteraction>().find((interaction) => interaction.id === this.interactionId);
    let queueId = stored?.queueId;
    let source = 'interaction';
    if (!queueId) {
      const metaData = routingProfile.phoneChannelSettings?.metaData;
      if (!metaData?.createCaseForOutboundCalls || !metaData.queueIdForOutboundCalls) {
        this.logger.debug(
          Key,
          'isQueueTranscriptionEnabled: false (reason=noQueueIdAndOutboundFallbackUnavailable, interactionFound={Found}, isOutbound={IsOutbound}, createCaseForOutboundCalls={CreateCase}, queueIdForOutboundCalls={OutboundQueueId})',
          !!stored,
          stored?.isOutbound,
          metaData?.createCaseForOutboundCalls,
          metaData?.queueIdForOutboundCalls,
        );
        return false;
      }
      queueId = metaData.queueIdForOutboundCalls;
      source = 'outboundPhoneSettings';
    }
    const queue = queues.find((candidate) => candidate.queueId === queueId);
    if (!queue) {
      this.logger.debug(Key, 'isQueueTranscriptionEnabled: false (reason=queueNotFoundInRoutingProfile, queueId={QueueId}, source={Source})', queueId, source);
      return false;
    }
    if (queue.metaData?.enableAiVoiceTranscription !== true) {
      this.logger.debug(Key, 'isQueueTranscriptionEnabled: false (reason=enableAiVoiceTranscriptionFlagOff, queueId={QueueId}, source={Source})', queueId, source);
      return false;
    }
    this.logger.debug(Key, 'isQueueTranscriptionEnabled: true (queueId={QueueId}, source={Source})', queueId, source);
    return true;
  }
}
