import type { IEmitter } from '../core/bus/Emitter';

/** The two send styles of the bus, which never reach each other's receivers. */
export type BusStyle = 'emit' | 'publish';

export interface TappedEvent {
  name: string;
  style: BusStyle;
  payload: unknown;
}

/**
 * Records every event sent on one bus, in send order, before its receivers
 * run, so that what they send in turn follows it. The stand-in build's page
 * handle and the engine tests read the record; the bus itself is unchanged.
 */
export class BusTap {
  readonly events: TappedEvent[] = [];
  private readonly waiting = new Set<{ matches(event: TappedEvent): boolean; resolve(event: TappedEvent): void }>();
  private readonly restore: () => void;

  private constructor(emitter: IEmitter) {
    const { emit, publish } = emitter;
    emitter.emit = (name, payload) => {
      this.record({ name, style: 'emit', payload });
      emit.call(emitter, name, payload);
    };
    emitter.publish = (name, payload) => {
      this.record({ name, style: 'publish', payload });
      publish.call(emitter, name, payload);
    };
    this.restore = () => {
      emitter.emit = emit;
      emitter.publish = publish;
    };
  }

  /** Starts recording what `emitter` sends. */
  static attach(emitter: IEmitter): BusTap {
    return new BusTap(emitter);
  }

  /** Stops recording; the bus sends as before. */
  detach(): void {
    this.restore();
  }

  /** The events of one name, in send order, optionally of one style. */
  named(name: string, style?: BusStyle): TappedEvent[] {
    return this.events.filter((event) => event.name === name && (style === undefined || event.style === style));
  }

  /** The payloads of one name, in send order, optionally of one style. */
  payloadsOf<T = unknown>(name: string, style?: BusStyle): T[] {
    return this.named(name, style).map((event) => event.payload as T);
  }

  /** The next event of that name sent from now on. */
  next(name: string, style?: BusStyle): Promise<TappedEvent> {
    return new Promise((resolve) => {
      this.waiting.add({ matches: (event) => event.name === name && (style === undefined || event.style === style), resolve });
    });
  }

  clear(): void {
    this.events.length = 0;
  }

  private record(event: TappedEvent): void {
    this.events.push(event);
    for (const waiter of [...this.waiting]) {
      if (!waiter.matches(event)) continue;
      this.waiting.delete(waiter);
      waiter.resolve(event);
    }
  }
}
