import { EmitterRxjs } from './EmitterRxjs';
import { runHandler, type EventHandler } from './eventHandler';

export type { EventHandler } from './eventHandler';

/** The application event bus: named events (`emit`/`on`) and published events (`publish`/`subscribe`) never cross. */
export interface IEmitter {
  on<T>(ownerKey: string, eventName: string, handler: EventHandler<T>): void;
  once<T>(eventName: string, handler: EventHandler<T>): void;
  off<T>(eventName: string, handler: EventHandler<T>): void;
  emit<T>(eventName: string, payload?: T): void;
  removeListeners(ownerKey: string): void;
  subscribe<T>(ownerKey: string, eventName: string, handler: EventHandler<T>): void;
  publish<T>(eventName: string, payload?: T): void;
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

  on<T>(ownerKey: string, eventName: string, handler: EventHandler<T>): void {
    const listener = this.add(eventName, handler as EventHandler<unknown>, false);
    const owned = this.owners.get(ownerKey) ?? [];
    owned.push({ eventName, listener });
    this.owners.set(ownerKey, owned);
  }

  once<T>(eventName: string, handler: EventHandler<T>): void {
    this.add(eventName, handler as EventHandler<unknown>, true);
  }

  off<T>(eventName: string, handler: EventHandler<T>): void {
    const listener = this.listeners.get(eventName)?.findLast((entry) => entry.handler === handler);
    if (listener) this.remove(eventName, listener);
  }

  emit<T>(eventName: string, payload?: T): void {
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

  subscribe<T>(ownerKey: string, eventName: string, handler: EventHandler<T>): void {
    this.published.subscribe(ownerKey, eventName, handler);
  }

  publish<T>(eventName: string, payload?: T): void {
    this.published.publish(eventName, payload);
  }

  disposeSubscribers(ownerKey: string): void {
    this.published.disposeSubscribers(ownerKey);
  }

  dispose(eventName: string): void {
    this.published.dispose(eventName);
  }
}
