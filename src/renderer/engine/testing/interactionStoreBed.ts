import { vi } from 'vitest';
import type { ContactDto, CrmMainServiceProxy } from '../../clients/crm/CrmMainServiceProxy';
import type { ExtensionAvailabilityDto, VexomServiceProxy } from '../../clients/crm/VexomServiceProxy';
import type { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { Emitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { InteractionType } from '../../core/records/InteractionType';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ConfigData } from '../../core/settings/AppSettingsRecords';
import { builtInApplicationSettings } from '../../core/settings/builtInApplicationSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { ApiTimeoutControllerService } from '../interaction/ApiTimeoutControllerService';
import { ApplicationStateManager } from '../interaction/ApplicationStateManager';
import { ContactsCacheService } from '../interaction/ContactsCacheService';
import { Interaction } from '../interaction/Interaction';
import { InteractionEventName, type InteractionEventPayloads } from '../interaction/InteractionEventName';
import { InteractionMonitor } from '../interaction/InteractionMonitor';
import type { MonitorServices } from '../interaction/InteractionMonitorPartial';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { TimeManagerService } from '../time/TimeManagerService';
import { idleTwilioService } from './idleTwilioService';
import type { IWorkStateService } from '../workstate/IWorkStateService';
import { knowApplicationFolders } from './callParties';

export type LogLine = [level: 'log' | 'debug' | 'warning' | 'error', template: string, ...values: unknown[]];

export function recordingLogger(lines: LogLine[]): ILogger {
  const line =
    (level: LogLine[0]) =>
    (_source: string, template: string, ...values: unknown[]) =>
      void lines.push([level, template, ...values]);
  return { log: line('log'), debug: line('debug'), warning: line('warning'), error: line('error'), restart: () => undefined };
}

/** The signed-in agent of every bed: user 9 of tenant 5. */
export const agentId = 9;
export const tenantId = 5;

/**
 * The store with real monitors on the real bus, the real time-out service and time trackers on a
 * manual engine clock, and the REST clients and the voice and work-state services as fakes.
 */
export function interactionStoreBed() {
  const clock = EngineClock.install(new ManualEngineClock());
  knowApplicationFolders();
  AppSettings.configData = { application: builtInApplicationSettings() } as ConfigData;
  AppSettings.appVersion = '1.0.0';
  LocalStorageService.storeUserInfo({ userId: agentId, tenantId, firstName: 'Ana', lastName: 'Diaz' });
  const lines: LogLine[] = [];
  const logger = recordingLogger(lines);
  const emitter = new Emitter();
  const crmContacts: ContactDto[] = [];
  const availability: ExtensionAvailabilityDto = { isAvailable: true } as ExtensionAvailabilityDto;
  const services: MonitorServices = {
    emitter,
    logger,
    apiTimeouts: new ApiTimeoutControllerService(logger, emitter),
    timeManager: new TimeManagerService(),
    vexo: { timeout: vi.fn(() => Promise.resolve(null)) } as unknown as VexoServiceProxy,
    workState: { changeWorkState: () => Promise.resolve(false) } as Partial<IWorkStateService> as IWorkStateService,
    twilio: idleTwilioService(logger, emitter),
    contactsCache: new ContactsCacheService(),
    crmMain: { contactsGET: vi.fn(() => Promise.resolve({ items: crmContacts })) } as unknown as CrmMainServiceProxy,
    vexom: { isAvailable: vi.fn(() => Promise.resolve(availability)) } as unknown as VexomServiceProxy,
  };
  const store = new ApplicationStateManager(logger, services.contactsCache, (owner, interaction) => new InteractionMonitor(owner, interaction, services));
  return { clock, lines, emitter, services, store, crmContacts, availability };
}

export type InteractionStoreBed = ReturnType<typeof interactionStoreBed>;

/** A voice call with the fields a test names. */
export function voiceCall(id: string, fields: Partial<Interaction> = {}): Interaction {
  const call = new Interaction(fields.isOutbound ?? false);
  call.id = id;
  call.type = InteractionType.Voice;
  return Object.assign(call, fields);
}

/** Every payload of one event that a client of the interaction received, in order. */
export function collect<E extends InteractionEventName>(store: ApplicationStateManager, id: string, event: E): InteractionEventPayloads[E][] {
  const received: InteractionEventPayloads[E][] = [];
  store.subscribe(id, `test-${event}`, event, (payload) => received.push(payload));
  return received;
}

export { InteractionEventName };
