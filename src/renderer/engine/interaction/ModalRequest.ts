import type { InteractionCounters } from '../../core/records/InteractionCounters';

export enum ModalType {
  Information = 'information',
  Warning = 'warning',
  Error = 'error',
  Confirmation = 'confirmation',
}

const doNothing = (): void => undefined;

/** A dialog that a service asks the main page to show; the texts are translation keys. */
export class ModalRequest {
  title: string;
  message: string;
  okText: string;
  cancelText: string;
  type = ModalType.Information;
  okAction: () => void = doNothing;
  cancelAction: () => void = doNothing;
  /** Fills the message's {{data}}: the park line, or why a park failed. */
  content?: string;
  /** Fills the message's {{content}} with the connected count, else the disconnected one. */
  interactionsState?: InteractionCounters;

  constructor(title: string, message: string, okText = 'ok', cancelText = 'cancel') {
    this.title = title;
    this.message = message;
    this.okText = okText;
    this.cancelText = cancelText;
  }
}
