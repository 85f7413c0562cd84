import type { AppEventPayload } from './AppEventPayloads';
import { EmitterRxjs } from './EmitterRxjs';
import { runHandler, type EventHandler } from './eventHandler';

export type { EventHandler } from './eventHandler';

/** The application event bus: named events (`emit`/`on`) and published events (`publish`/`subscribe`) never cross. */
export interface IEmitter {
  on<Name extends string>(ownerKey: string, eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void;
  once<Name extends string>(eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void;
  off<Name extends string>(eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void;
  emit<Name extends string>(eventName: Name, payload?: AppEventPayload<Name>): void;
  removeListeners(ownerKey: string): void;
  subscribe<Name extends string>(ownerKey: string, eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void;
  publish<Name extends string>(eventName: Name, payload?: AppEventPayload<Name>): void;
  disposeSubscribers(ownerKey: string): void;
  dispose(eventName: string): void;
}

interface Listener {
  handler: EventHandler<unknown>;
  once: boolean;
}

export class Emitter implements IEmitter {
  readonly key = 'Emitter';
  private readonly listeners = new Map<string, Listener[]>();
  private readonly owners = new Map<string, { eventName: string; listener: Listener }[]>();
  private readonly published = new EmitterRxjs();

  private add(eventName: string, handler: EventHandler<unknown>, once: boolean): Listener {
    const listener: Listener = { handler, once };
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return listener;
  }

  private remove(eventName: string, listener: Listener): void {
    const list = this.listeners.get(eventName);
    const index = list?.indexOf(listener) ?? -1;
    if (index >= 0) list?.splice(index, 1);
  }

  on<Name extends string>(ownerKey: string, eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void {
    const listener = this.add(eventName, handler as EventHandler<unknown>, false);
    const owned = this.owners.get(ownerKey) ?? [];
    owned.push({ eventName, listener });
    this.owners.set(ownerKey, owned);
  }

  once<Name extends string>(eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void {
    this.add(eventName, handler as EventHandler<unknown>, true);
  }

  off<Name extends string>(eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void {
    const listener = this.listeners.get(eventName)?.findLast((entry) => entry.handler === handler);
    if (listener) this.remove(eventName, listener);
  }

  emit<Name extends string>(eventName: Name, payload?: AppEventPayload<Name>): void {
    // Handlers added while this emission runs wait for the next one.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      if (listener.once) this.remove(eventName, listener);
      runHandler(eventName, listener.handler, payload);
    }
  }

  removeListeners(ownerKey: string): void {
    const owned = this.owners.get(ownerKey);
    if (!owned) return;
    console.log(`Emitter removeListeners: ${ownerKey}`);
    for (const { eventName, listener } of owned) this.remove(eventName, listener);
    owned.length = 0;
  }

  subscribe<Name extends string>(ownerKey: string, eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void {
    this.published.subscribe(ownerKey, eventName, handler);
  }

  publish<Name extends string>(eventName: Name, payload?: AppEventPayload<Name>): void {
    this.published.publish(eventName, payload);
  }

  disposeSubscribers(ownerKey: string): void {
    this.published.disposeSubscribers(ownerKey);
  }

  dispose(eventName: string): void {
    this.published.dispose(eventName);
  }
}
