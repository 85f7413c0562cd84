// The SignalR JSON hub protocol as the hub stand-in speaks it: records separated by 0x1E.

export const recordSeparator = '\u001e';

/** Message types of the hub protocol. */
export enum HubMessageType {
  Invocation = 1,
  StreamItem = 2,
  Completion = 3,
  StreamInvocation = 4,
  CancelInvocation = 5,
  Ping = 6,
  Close = 7,
}

export interface HubMessage {
  type?: number;
  invocationId?: string;
  target?: string;
  arguments?: unknown[];
  [name: string]: unknown;
}

/** Collects text as it arrives and hands out each complete record once. */
export class RecordReader {
  private pending = '';

  push(text: string): string[] {
    const parts = (this.pending + text).split(recordSeparator);
    this.pending = parts.pop() ?? '';
    return parts;
  }
}

export function frame(message: object): string {
  return JSON.stringify(message) + recordSeparator;
}

export function invocation(target: string, payload: unknown): string {
  return frame({ type: HubMessageType.Invocation, target, arguments: [payload] });
}

export const pingFrame = frame({ type: HubMessageType.Ping });

export function closeFrame(error: string | undefined, allowReconnect: boolean): string {
  return frame({ type: HubMessageType.Close, error, allowReconnect });
}
