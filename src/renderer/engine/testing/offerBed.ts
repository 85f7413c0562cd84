import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import type { PhoneType } from '../../core/storage/StorageRecords';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { InteractionState } from '../../core/records/InteractionState';
import type { Interaction } from '../interaction/Interaction';
import { OfferAnswers, type OfferAnswersHost } from '../OfferAnswers';
import { IncomingInteractionRequestHandler, type IncomingOfferManager } from '../offers/IncomingInteractionRequestHandler';
import { InteractionActionRequestHandler } from '../offers/InteractionActionRequestHandler';
import type { ActionMessage, OfferMessage } from '../offers/InteractionFactory';
import type { OfferIntakeServices } from '../offers/InteractionHandlerBase';
import {
  InteractionActionRequest,
  SignalrActionRequest,
  SignalROfferInteractionRequest,
  TwilioIncomingCallRequest,
  type InteractionActionUpdate,
} from '../offers/requests';
import { SignalrActionRequestHandler } from '../offers/SignalrActionRequestHandler';
import { SignalROfferInteractionRequestHandler } from '../offers/SignalROfferInteractionRequestHandler';
import { TwilioIncomingCallRequestHandler } from '../offers/TwilioIncomingCallRequestHandler';
import type { ITwilioService } from '../voice/ITwilioService';
import { interactionStoreBed } from './interactionStoreBed';

/** One command the routing service received: the client method and its body. */
export type SentCommand = [method: string, body: unknown];

/** A voice device that records its calls; its state answers come from `state`. */
function fakeVoiceDevice() {
  const calls: [string, ...unknown[]][] = [];
  const state = { goodState: true, busy: false };
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const device = {
    interactionId: undefined,
    unParkRequest: {},
    accept: record('accept'),
    reject: record('reject'),
    clean: record('clean'),
    disconnectCall: record('disconnectCall'),
    isInGoodState: () => state.goodState,
    isBusy: () => state.busy,
  } as Partial<ITwilioService> as ITwilioService;
  return { device, calls, state };
}

/**
 * The offer handlers and the manager's answers over the store bed: the routing service records
 * the commands it receives and answers from `replies` (no value otherwise), the voice device and
 * the work state are fakes, and every bus event sent goes into `sent`.
 */
export function offerBed(phoneType: PhoneType = 'WebRTC') {
  const bed = interactionStoreBed();
  const { services, store, emitter } = bed;
  const settings = LocalStorageService.getSettings();
  settings.phoneType.type = phoneType;
  LocalStorageService.storeSettings(settings);

  const sent: [style: 'emit' | 'publish', name: string, payload: unknown][] = [];
  const emit = emitter.emit.bind(emitter);
  const publish = emitter.publish.bind(emitter);
  emitter.emit = (name, payload) => {
    sent.push(['emit', name, payload]);
    emit(name, payload);
  };
  emitter.publish = (name, payload) => {
    sent.push(['publish', name, payload]);
    publish(name, payload);
  };
  const payloadsOf = (name: string) => sent.filter(([, sentName]) => sentName === name).map(([, , payload]) => payload);

  const commands: SentCommand[] = [];
  const replies: Record<string, (body: unknown, signal?: AbortSignal) => Promise<unknown>> = {};
  const vexo = new Proxy({} as VexoServiceProxy, {
    get: (_target, method: string) => (body: unknown, signal?: AbortSignal) => {
      commands.push([method, JSON.parse(JSON.stringify(body))]);
      return replies[method]?.(body, signal) ?? Promise.resolve(null);
    },
  });
  const commandsOf = (method: string) => commands.filter(([sentMethod]) => sentMethod === method).map(([, body]) => body);

  const voice = fakeVoiceDevice();
  const delayEnded = new Subject<boolean>();
  const workState = {
    delayAcceptInteraction: false,
    subscribeDelayTimer: (callback: (ended: boolean) => void) => delayEnded.subscribe(callback),
    changeWorkState: vi.fn((_id: number) => Promise.resolve(true)),
  };
  const host: OfferAnswersHost = {
    initTimeManager: (id) => services.timeManager.start(id),
    deleteInteractionFromApplication: (interaction) => {
      services.timeManager.end(interaction.id);
      store.removeInteraction(interaction.id);
    },
    updateInteractionState: (interaction, state) => {
      if (state === InteractionState.Disconnected) services.timeManager.end(interaction.id);
      store.updateInteractionState(interaction, state);
    },
  };
  const answers = new OfferAnswers({ vexo: () => vexo, store, apiTimeouts: services.apiTimeouts, twilio: voice.device, emitter, logger: services.logger, host });
  const notifications = { notify: vi.fn((_interaction: Interaction | undefined) => undefined), close: vi.fn(() => undefined) };
  const manager: IncomingOfferManager = {
    sendAcceptInteraction: (interaction) => answers.sendAcceptInteraction(interaction),
    addInteractionToList: (interaction) => answers.addInteractionToList(interaction),
    sendDeclineInteraction: (interaction) => answers.sendDeclineInteraction(interaction),
    updateInteractionStateVexo: (id, state) => answers.updateInteractionStateVexo(id, state),
    deleteInteractionFromApplication: host.deleteInteractionFromApplication,
    endApiControlSignal: (id) => services.apiTimeouts.removeApiControl(id),
    changeWorkState: (id) => workState.changeWorkState(id),
  };
  const isFeatureEnabled = (name: string) => AppSettings.isFeatureEnabled(name);
  const incomingHandler = () =>
    new IncomingInteractionRequestHandler({
      manager,
      store,
      logger: services.logger,
      emitter,
      twilio: voice.device,
      contactsCache: services.contactsCache,
      notifications,
      isFeatureEnabled,
    });
  const intake: OfferIntakeServices & { isFeatureEnabled: typeof isFeatureEnabled } = {
    logger: services.logger,
    workState,
    incomingHandler,
    isFeatureEnabled,
  };

  return {
    ...bed,
    sent,
    payloadsOf,
    commands,
    commandsOf,
    replies,
    voice,
    delayEnded,
    workState,
    answers,
    notifications,
    intake,
    offer: (message: OfferMessage) => new SignalROfferInteractionRequestHandler(intake).handle(new SignalROfferInteractionRequest(message)),
    actionRequest: (message: ActionMessage) => new SignalrActionRequestHandler(intake).handle(new SignalrActionRequest(message)),
    voiceCall: (request: TwilioIncomingCallRequest) => new TwilioIncomingCallRequestHandler(intake).handle(request),
    actionUpdate: (message: InteractionActionUpdate) =>
      new InteractionActionRequestHandler({
        store,
        emitter,
        logger: services.logger,
        apiTimeouts: services.apiTimeouts,
        closeNotification: notifications.close,
        addInteractionToList: (interaction) => answers.addInteractionToList(interaction),
      }).handle(new InteractionActionRequest(message)),
  };
}

export type OfferBed = ReturnType<typeof offerBed>;

/** Lets the promise callbacks that are due run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export { TwilioIncomingCallRequest };
