import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';
import type { InteractionEventHandler, InteractionEventName, InteractionEventPayloads } from './InteractionEventName';

interface ClientSubscription {
  event: InteractionEventName;
  handler: (payload: never) => void;
}

const source = 'MonitorClientRegistry';

/** The screens that follow one interaction, by client key, each with its events in the order subscribed. */
export class MonitorClientRegistry {
  private readonly clients = new Map<string, ClientSubscription[]>();

  constructor(private readonly logger: ILogger) {}

  subscribe<E extends InteractionEventName>(clientKey: string, event: E, handler: InteractionEventHandler<E>): void {
    const list = this.clients.get(clientKey) ?? [];
    list.push({ event, handler });
    this.clients.set(clientKey, list);
  }

  unsubscribe(clientKey: string): void {
    this.clients.delete(clientKey);
  }

  /** Every handler of the event, in client and then subscription order; one that throws is logged and the rest still run. */
  publish<E extends InteractionEventName>(event: E, payload: InteractionEventPayloads[E]): void {
    for (const [clientKey, list] of [...this.clients]) {
      for (const subscription of list.filter((entry) => entry.event === event)) {
        try {
          (subscription.handler as InteractionEventHandler<E>)(payload);
        } catch (error) {
          this.logger.error(source, 'publish(). handler of client {ClientKey} failed on {Event}: {Error}', clientKey, event, errorText(error));
        }
      }
    }
  }
}
