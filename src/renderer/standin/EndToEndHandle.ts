import { PageLogLevel } from '../../common/PageLogLevel';
import type { IEmitter } from '../core/bus/Emitter';
import type { ServiceContainer } from '../core/container/ServiceContainer';
import { writePageLogLine } from '../core/logging/pageLogLine';
import { SignalRService } from '../engine/connection/SignalRService';
import { ScreenRecorderUtils } from '../engine/recording/ScreenRecorderUtils';
import { AgentSessionService } from '../engine/session/AgentSessionService';
import { AuthService } from '../engine/session/AuthService';
import { PowerMonitorSubscriber } from '../engine/session/PowerMonitorSubscriber';
import { AutoUpdateSubscriber } from '../engine/update/AutoUpdateSubscriber';
import { BusTap, type TappedEvent } from './BusTap';
import { endToEndHandleMarker, endToEndHandleName } from './endToEndHandleNames';

/** The engine classes that end-to-end tests construct themselves in the page. */
const engineClasses = { SignalRService, AuthService, AgentSessionService, AutoUpdateSubscriber, PowerMonitorSubscriber, ScreenRecorderUtils };

/** What the stand-in build's page offers end-to-end tests on `window.__talveraTest`. */
export interface EndToEndHandle {
  /** The page container's object for `Symbol.for(name)`, made on first use as the page would. */
  get(name: string): unknown;
  /** Every emit and publish of the page's bus since the handle was installed, in send order. */
  events(): TappedEvent[];
  clearEvents(): void;
  classes: typeof engineClasses;
  [member: string]: unknown;
}

declare global {
  interface Window {
    __talveraTest?: EndToEndHandle;
  }
}

/** The handle's own members, which no later layer may replace. */
const ownMembers: ReadonlySet<string> = new Set(['get', 'events', 'clearEvents', 'classes']);

// Later layers' members, kept so that they reach the handle whether they come before or after it.
const laterMembers: Record<string, unknown> = {};
let installed: EndToEndHandle | undefined;

/**
 * Puts the handle on the window and starts recording the bus. The page entry calls it at page
 * load, in the stand-in build only, with the page's container and its bus.
 */
export function installEndToEndHandle(container: ServiceContainer, bus: IEmitter): EndToEndHandle {
  const tap = BusTap.attach(bus);
  installed = {
    ...laterMembers,
    get: (name) => container.getForMediator(name),
    events: () => [...tap.events],
    clearEvents: () => tap.clear(),
    classes: engineClasses,
  };
  window[endToEndHandleName] = installed;
  writePageLogLine(PageLogLevel.Information, 'EndToEndHandle', endToEndHandleMarker, []);
  return installed;
}

/** Adds a later layer's members (the entry's, the screens'); none may replace another. */
export function addHandleMembers(members: Record<string, unknown>): void {
  for (const [name, member] of Object.entries(members)) {
    if (ownMembers.has(name) || name in laterMembers) throw new Error(`The end-to-end handle already has a member "${name}".`);
    laterMembers[name] = member;
    if (installed) installed[name] = member;
  }
}
