import { ToastType } from './ToastType';

/** How long a toast stays, in milliseconds, unless its sender says otherwise. */
export const defaultToastDurationMs = 6000;

/** The duration of a toast that stays until the agent closes it. */
export const unlimitedToastDurationMs = Infinity;

/** A toast request, sent on "toast-message"; `message` is a translation key and `data` its value. */
export class ToastMessage {
  type: ToastType;
  message: string;
  data = '';
  duration = defaultToastDurationMs;
  id = '';
  closeToastId = '';

  constructor(type: ToastType, message: string) {
    this.type = type;
    this.message = message;
  }

  static build(type: ToastType, message: string): ToastMessage {
    return new ToastMessage(type, message);
  }

  static buildError(message: string): ToastMessage {
    return new ToastMessage(ToastType.Error, message);
  }
}
