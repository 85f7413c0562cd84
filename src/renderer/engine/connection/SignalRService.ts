import { HubConnectionBuilder, HubConnectionState, type HubConnection } from '@microsoft/signalr';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { Get } from '../../core/container/ServiceBinding';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { ServerClock } from '../time/ServerClock';
import { HubClientLogger } from './HubClientLogger';
import { HubEventNames, type HubEventName } from './HubEvents';
import { HubEventLogLevel, hubEventRows, type HubEventRow, type HubEventWork } from './hubEventRows';

/** The fields of a payload that the hub client itself reads. */
interface ReadFields {
  dateTimeUtcNow?: string;
  channelType?: number;
}

/**
 * The page's one client of the platform's hub. It builds each connection with the URL and
 * token the connection supervisor got from negotiate, reports the connection's life cycle on
 * the bus, and hands each hub event to its receivers as `hubEventRows` says. The hub is
 * receive-only: nothing is invoked on it.
 */
export class SignalRService {
  readonly key = 'SignalRService';
  private hubConnection: HubConnection | undefined;
  private accessToken = '';
  private intentionalStop = false;
  private connecting = false;

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
    /** The container's lookup: request handlers are made anew for each event. */
    private readonly get: Get,
  ) {}

  /** Builds, wires and starts a new connection; the outcome is reported on the bus. */
  start(url: string): void {
    this.connecting = true;
    this.intentionalStop = false;
    const connection = new HubConnectionBuilder()
      // Read at each connect and reconnect, so a token renewed meanwhile is the one presented.
      .withUrl(url, { accessTokenFactory: () => this.accessToken })
      .withAutomaticReconnect()
      .configureLogging(new HubClientLogger())
      .build();
    this.hubConnection = connection;
    this.registerConnectionLifecycleHandlers(connection);
    this.register(connection, this.emitter, this.logger);
    connection.start().then(
      () => {
        this.logger.log(this.key, 'start(). signalR starting successfully');
        this.emitter.emit(AppEvent.SignalrConnected);
      },
      (error: unknown) => {
        this.logger.error(this.key, 'start(). Failed to connect, error{@Error}', error);
        this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.SignalRStart });
      },
    );
  }

  setAccessToken(token: string): void {
    this.accessToken = token;
  }

  getAccessToken(): string {
    return this.accessToken;
  }

  isConnected(): boolean {
    return this.hubConnection?.state === HubConnectionState.Connected;
  }

  isConnecting(): boolean {
    return this.connecting;
  }

  /** True while the first start is under way, and during the client's own reconnects. */
  isReconnecting(): boolean {
    const state = this.hubConnection?.state;
    return state === HubConnectionState.Reconnecting || state === HubConnectionState.Connecting;
  }

  /** Stops and forgets the connection without waiting; its close is not reported. */
  disconnect(): void {
    this.intentionalStop = true;
    const connection = this.hubConnection;
    this.hubConnection = undefined;
    this.connecting = false;
    this.accessToken = '';
    connection?.stop().catch((error: unknown) => this.logger.warning(this.key, 'disconnect(). The hub connection did not stop cleanly {@Error}', error));
  }

  registerConnectionLifecycleHandlers(connection: HubConnection): void {
    connection.onreconnecting((error) => {
      this.logger.log(this.key, 'onreconnecting(). SignalR connection lost, SDK auto-reconnecting {@Error}', error);
      this.emitter.emit(AppEvent.SignalrConnecting);
    });
    connection.onreconnected((connectionId) => {
      this.logger.log(this.key, 'onreconnected(). SignalR resumed the same connection [ConnectionId:{ConnectionId}], no re-register needed', connectionId);
      this.emitter.emit(AppEvent.SignalrReconnected);
    });
    connection.onclose((error) => {
      // A replaced connection, or one stopped on purpose, closes unreported.
      if (connection !== this.hubConnection || this.intentionalStop) return;
      this.logger.log(this.key, 'onclose(). SignalR connection closed after auto-reconnect gave up {@Error}', error);
      this.emitter.emit(AppEvent.SignalrClosed);
    });
  }

  /** Attaches one handler per hub event, in the hub's order. */
  register(connection: HubConnection, emitter: IEmitter, logger: ILogger): void {
    for (const name of HubEventNames) {
      const row = hubEventRows[name] as HubEventRow<unknown>;
      // A block body: a handler that returns a value makes the client log an error.
      connection.on(name, (payload: unknown) => {
        try {
          this.receive(name, row, payload, emitter, logger);
        } catch (error) {
          logger.error(this.key, 'SignalR event ({HubEvent}) could not be handled {@Error}', name, error);
        }
      });
    }
  }

  private receive(name: HubEventName, row: HubEventRow<unknown>, payload: unknown, emitter: IEmitter, logger: ILogger): void {
    const fields = (payload ?? {}) as ReadFields;
    if (row.log === HubEventLogLevel.Information) logger.log(this.key, `SignalR event (${name}) received. message:{@EventMessage}`, payload);
    else if (row.log === HubEventLogLevel.Debug) logger.debug(this.key, `SignalR event (${name}) received. message:{@EventMessage}`, payload);
    if (row.notesServerTime) ServerClock.noteServerTimestamp(fields.dateTimeUtcNow);
    if (row.channel !== undefined && fields.channelType !== row.channel) {
      logger.log(this.key, 'SignalR event provider type not supported by agent client, Channel: {ChannelProviderType}', fields.channelType);
      return;
    }
    for (const work of row.receivers) this.deliver(name, work, payload, emitter, logger);
  }

  /** One receiver's failure is logged; the event's other receivers and the other events go on. */
  private deliver(name: HubEventName, work: HubEventWork<unknown>, payload: unknown, emitter: IEmitter, logger: ILogger): void {
    const failed = (error: unknown) => logger.error(this.key, 'SignalR event ({HubEvent}) did not reach its receiver {@Error}', name, error);
    try {
      switch (work.kind) {
        case 'emit':
          emitter.emit(work.event, work.wrap ? work.wrap(payload) : payload);
          return;
        case 'publish':
          emitter.publish(work.event, payload);
          return;
        case 'request':
          void Promise.resolve(this.get(work.token).handle(work.wrap(payload))).catch(failed);
          return;
        case 'transcription':
          this.get(ServiceTokens.TranscriptionHandlerService)[work.method](payload as never);
          return;
      }
    } catch (error) {
      failed(error);
    }
  }
}
