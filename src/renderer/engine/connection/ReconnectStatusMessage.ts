import { AppEvent } from '../../core/bus/AppEvent';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.RetryReconnect]: ReconnectStatusMessage;
  }
}

/** One step of a reconnect for the main page's reconnect layer, sent on "retry-reconnect". */
export class ReconnectStatusMessage {
  /** False closes the layer. */
  open = true;
  /** A translation key. */
  message = 'DefineAMessage';
  /** True shows the "tryAgain" button instead of the progress indicator. */
  retry = false;
  step = 0;

  constructor(fields: Partial<ReconnectStatusMessage> = {}) {
    Object.assign(this, fields);
  }
}
