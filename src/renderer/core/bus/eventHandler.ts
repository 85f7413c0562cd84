import { logError } from '../logging/earlyLog';

// Each event carries its own payload type; handlers name it.
export type EventHandler<T = any> = (payload: T) => void;

/** A failing handler is logged with its event and does not stop the other handlers. */
export function runHandler<T>(eventName: string, handler: EventHandler<T>, payload: T): void {
  try {
    handler(payload);
  } catch (error) {
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    logError('Emitter', 'A handler of {EventName} failed: {Error}', eventName, detail);
  }
}
