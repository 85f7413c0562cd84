import type { CDPSession, Protocol } from 'puppeteer-core';
import {
  blockingCallAddress,
  channelBindingName,
  deliveryFunctionName,
  fileCallAddress,
  windowHookBindingName,
  windowHookWorldName,
  type BlockingCall,
  type FileCall,
  type FileCallResult,
  type HostToPage,
  type PageToHost,
  type WindowHookMessage,
} from '../../common/BridgeWire.js';
import { decodeWireValues } from '../../common/WireValues.js';
import type { ExternalOpener } from './ExternalOpener.js';
import type { FileCalls } from './FileCalls.js';
import type { ChannelEvent, HostWindow } from './HostTypes.js';
import type { PageChannels } from './PageChannels.js';
import type { ShellLog } from './ShellLog.js';

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  name: string;
}

type CallKind = 'file call' | 'blocking call';

export interface PageTransportOptions {
  session: CDPSession;
  /** The window whose page this is: the sender of its messages. */
  window: HostWindow;
  channels: PageChannels;
  fileCalls: FileCalls;
  opener: ExternalOpener;
  /** The shell's log: the transport writes under "[host]", the bridge's reports under "[bridge]". */
  log: ShellLog;
  onMenuKey(message: Extract<WindowHookMessage, { kind: 'key' }>): void;
  /** The window hook saw the window gain or lose the focus, or change otherwise. */
  onWindowChanged(focused: boolean): void;
  mainFrameId(): string;
  /** Whether the main frame shows the entry document: only that document reaches the shell. */
  showsEntry(): boolean;
}

/**
 * The page's way to the shell and back in a bridge window: the channel binding, delivery of
 * messages and replies to the entry document only, and the file and blocking calls that the
 * page makes as synchronous requests.
 */
export class PageTransport {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly log: ShellLog;

  constructor(private readonly options: PageTransportOptions) {
    this.log = options.log.scoped('host');
  }

  listen(): void {
    const s = this.options.session;
    s.on('Runtime.executionContextCreated', (e) => this.onContextCreated(e.context));
    s.on('Runtime.executionContextDestroyed', (e) => this.contexts.delete(e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    s.on('Runtime.bindingCalled', (e) => this.onBindingCalled(e));
  }

  /** Delivers a shell message to the page's listeners of `channel`. */
  sendMessage(channel: string, values: unknown[]): void {
    this.deliver({ kind: 'message', channel, values });
  }

  /** Answers the paused request when it is a file or blocking call of the page; false for any other request. */
  answersRequest(e: Protocol.Fetch.RequestPausedEvent, url: string): boolean {
    if (url.startsWith(fileCallAddress)) {
      this.answerFileCall(e);
      return true;
    }
    if (url.startsWith(blockingCallAddress)) {
      this.answerBlockingCall(e);
      return true;
    }
    return false;
  }

  private onContextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    this.contexts.set(context.id, { frameId: aux.frameId ?? '', isDefault: aux.isDefault === true, name: context.name });
  }

  private isEntryContext(context: ContextInfo | undefined): boolean {
    return context !== undefined && context.isDefault && context.frameId === this.options.mainFrameId() && this.options.showsEntry();
  }

  private mainContextId(): number | undefined {
    for (const [id, context] of this.contexts) if (this.isEntryContext(context)) return id;
    return undefined;
  }

  private onBindingCalled(e: Protocol.Runtime.BindingCalledEvent): void {
    const context = this.contexts.get(e.executionContextId);
    if (e.name === windowHookBindingName) {
      if (context && context.name === windowHookWorldName && context.frameId === this.options.mainFrameId()) this.onWindowHook(e.payload);
      return;
    }
    if (e.name !== channelBindingName) return;
    if (!this.isEntryContext(context)) {
      this.log.warn(`refused a channel call from a frame other than the main window's entry document`);
      return;
    }
    let message: PageToHost;
    try {
      message = JSON.parse(e.payload) as PageToHost;
    } catch {
      this.log.warn('dropped an unreadable page message');
      return;
    }
    this.onPageMessage(message, e.executionContextId);
  }

  private channelEvent(): ChannelEvent {
    const sender = this.options.window;
    return { sender, reply: (channel, ...values) => sender.send(channel, ...values) };
  }

  private onPageMessage(message: PageToHost, contextId: number): void {
    const { channels, fileCalls, opener } = this.options;
    const event = this.channelEvent();
    switch (message.kind) {
      case 'send': {
        let values: unknown[];
        try {
          values = decodeWireValues(message);
        } catch (error) {
          this.log.warn(`dropped a page message on "${String(message.channel)}": ${(error as Error).message}`);
          return;
        }
        channels.deliverMessage(event, message.channel, values);
        return;
      }
      case 'invoke':
        this.answer(message.id, contextId, async () => channels.deliverInvoke(event, message.channel, decodeWireValues(message)));
        return;
      case 'file':
        this.answer(message.id, contextId, () => fileCalls.run(message.call).then(unwrapFileResult));
        return;
      case 'open-external':
        this.answer(message.id, contextId, () => opener.open(String(message.url)));
        return;
      case 'dropped':
        this.options.log.scoped('bridge').warn(`dropped ${String(message.reason)} on channel "${String(message.channel)}"`);
        return;
      default:
        this.log.warn(`dropped a page message of unknown kind "${String((message as { kind: unknown }).kind)}"`);
    }
  }

  private answer(id: number, contextId: number, work: () => Promise<unknown>): void {
    work().then(
      (value) => this.deliver({ kind: 'reply', id, ok: true, value }, contextId),
      (error: Error) => this.deliver({ kind: 'reply', id, ok: false, error: error?.message ?? String(error) }, contextId),
    );
  }

  private onWindowHook(payload: string): void {
    let message: WindowHookMessage;
    try {
      message = JSON.parse(payload) as WindowHookMessage;
    } catch {
      return;
    }
    if (message.kind === 'key') this.options.onMenuKey(message);
    else if (message.kind === 'window-changed') this.options.onWindowChanged(message.focused === true);
  }

  /** Runs the page's delivery function; a reply goes only to the document that asked. */
  private deliver(message: HostToPage, contextId?: number): void {
    const target = this.mainContextId();
    if (target === undefined || (contextId !== undefined && contextId !== target)) {
      this.log.warn(`the page is gone or changed; "${message.kind}" not delivered`);
      return;
    }
    let expression: string;
    try {
      expression = `globalThis.${deliveryFunctionName}(${JSON.stringify(message)})`;
    } catch (error) {
      this.log.error(`a message for the page cannot be serialised: ${(error as Error).message}`);
      return;
    }
    this.options.session.send('Runtime.evaluate', { expression, contextId: target }).catch((error: Error) => {
      if (!this.options.window.isDestroyed()) this.log.warn(`delivery to the page failed: ${error.message}`);
    });
  }

  private fulfilCall(e: Protocol.Fetch.RequestPausedEvent, status: number, result: FileCallResult): Promise<void> {
    return this.options.session
      .send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: status,
        responseHeaders: [
          { name: 'Content-Type', value: 'application/json' },
          { name: 'Access-Control-Allow-Origin', value: '*' },
        ],
        body: Buffer.from(JSON.stringify(result), 'utf8').toString('base64'),
      })
      .then(
        () => undefined,
        (error: Error) => this.log.error(`answering a call of the page failed: ${error.message}`),
      );
  }

  /** Blocking calls are answered only for the main window's entry document. */
  private refusedCaller(e: Protocol.Fetch.RequestPausedEvent, kind: CallKind): boolean {
    if (e.frameId === this.options.mainFrameId() && this.options.showsEntry()) return false;
    this.log.warn(`refused a ${kind} from a frame that is not the main window's entry document`);
    void this.fulfilCall(e, 403, { ok: false, error: `${kind}s are not available here` });
    return true;
  }

  /** The call from an allowed caller, or undefined once the refusal or the bad request has been answered. */
  private readCall<T>(e: Protocol.Fetch.RequestPausedEvent, kind: CallKind): T | undefined {
    if (this.refusedCaller(e, kind)) return undefined;
    let call: unknown;
    try {
      call = JSON.parse(requestBody(e.request));
    } catch {
      call = undefined;
    }
    if (typeof call === 'object' && call !== null) return call as T;
    void this.fulfilCall(e, 400, { ok: false, error: `unreadable ${kind}` });
    return undefined;
  }

  private answerFileCall(e: Protocol.Fetch.RequestPausedEvent): void {
    const call = this.readCall<FileCall>(e, 'file call');
    if (!call) return;
    this.options.fileCalls.run(call).then((result) => {
      if (!result.ok) this.log.warn(`file call "${String(call.op)}" refused or failed: ${result.error}`);
      return this.fulfilCall(e, 200, result);
    });
  }

  /** A channel call the page waits for: answered once the shell's handler has finished. */
  private answerBlockingCall(e: Protocol.Fetch.RequestPausedEvent): void {
    const call = this.readCall<BlockingCall>(e, 'blocking call');
    if (!call) return;
    const values = Array.isArray(call.values) ? call.values : [];
    this.options.channels.deliverInvoke(this.channelEvent(), String(call.channel), values).then(
      (value) => this.fulfilCall(e, 200, { ok: true, value }),
      (error: Error) => this.fulfilCall(e, 200, { ok: false, error: error?.message ?? String(error) }),
    );
  }
}

function unwrapFileResult(result: FileCallResult): unknown {
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

function requestBody(request: Protocol.Network.Request): string {
  if (request.postData !== undefined) return request.postData;
  const entries = request.postDataEntries ?? [];
  return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))).toString('utf8');
}
