import type { IncomingMessage } from 'node:http';
import type { RecordedRequest, RouteHandler, ScriptedReply } from '../HttpStandIn.js';
import type { CrmRecordSet } from '../crm/crmDemoData.js';
import type { HubTarget } from '../hub/HubStandIn.js';
import type { Platform } from '../Platform.js';
import type { ReactionName } from '../routing/reactions.js';
import type { OfferedCall } from '../voice/VoiceControl.js';
import type { PreflightScript, WireError } from '../voice/VoiceWire.js';

/** Where the control routes live on the API service. */
export const controlPrefix = '/_control/';

type Body = Record<string, unknown>;
type ControlHandler = (body: Body, request: RecordedRequest) => unknown;

/**
 * The platform's control API over HTTP, for a process that did not start the
 * platform itself (a local run, a script). The same as the in-process calls;
 * no token, and only for tools on this machine, never for a page.
 */
export function addControlRoutes(platform: Platform): void {
  const { api, hub, identity } = platform.services;
  const routes: Record<string, ControlHandler> = {
    'GET addresses': () => platform.urls(),
    'POST stop': () => {
      setImmediate(() => void platform.stop());
      return { stopping: true };
    },
    'GET requests': (_body, request) => {
      const service = request.query.service === 'hub' ? hub.http : api;
      const { method, path } = request.query;
      return service.requests
        .filter((r) => !r.path.startsWith(controlPrefix))
        .filter((r) => (method === undefined || r.method === method) && (path === undefined || r.path === path))
        .map(({ bytes: _bytes, ...rest }) => rest);
    },
    'DELETE requests': () => {
      api.clearRequests();
      hub.http.clearRequests();
      return {};
    },
    'POST replies': (body) => {
      const reply = (body.reply ?? {}) as ScriptedReply;
      const method = String(body.method ?? 'GET');
      const path = String(body.path ?? '');
      if (!path.startsWith('/') || path.startsWith(controlPrefix)) throw new Error(`no path to script: "${path}"`);
      if (body.once) api.routeOnce(method, path, reply);
      else api.route(method, path, reply);
      return {};
    },
    'DELETE replies': () => {
      api.resetRoutes();
      return {};
    },
    'GET crm/records': () => api.crm.records,
    'POST crm/records': (body) => {
      if (body.reset === true) api.crm.reset();
      Object.assign(api.crm.records, (body.records ?? {}) as Partial<CrmRecordSet>);
      return {};
    },
    'POST crm/contacts': (body) => {
      const count = Number(body.count);
      if (!Number.isInteger(count) || count < 0) throw new Error('name a count of contacts to add');
      api.crm.addGeneratedContacts(count);
      return { contacts: api.crm.records.contacts.length };
    },
    'POST reactions': (body) => {
      if (body.reset) api.resetReactions();
      if (body.off === true) api.reactionsOff();
      for (const name of (body.off as ReactionName[] | undefined) ?? []) api.setReaction(name, null);
      return {};
    },
    'POST push': (body) => ({ reached: hub.push(String(body.name), body.payload, targetOf(body), { allowUnknown: body.allowUnknown === true }) }),
    'POST burst': async (body) => {
      const messages = (body.messages ?? [{ name: body.name, payload: body.payload ?? {} }]) as { name: string; payload: Body }[];
      await hub.burst(targetOf(body), messages, { count: Number(body.count), perSecond: Number(body.perSecond) });
      return {};
    },
    'POST modes': (body) => {
      switch (body.mode) {
        case 'drop':
          hub.drop();
          break;
        case 'close':
          hub.close({ error: body.error as string | undefined, allowReconnect: body.allowReconnect === true });
          break;
        case 'refuse-negotiates':
          hub.refuseNegotiates(Number(body.count ?? 1));
          break;
        case 'refuse-upgrades':
          hub.refuseUpgrades(Number(body.count ?? 1));
          break;
        case 'refuse-all':
          hub.refuseAll();
          break;
        case 'normal':
          hub.normal();
          break;
        default:
          throw new Error(`no hub mode "${String(body.mode)}"`);
      }
      if (body.pingIntervalMs !== undefined) hub.pingIntervalMs = Number(body.pingIntervalMs);
      return {};
    },
    'GET connections': () => hub.connections.map(({ accessToken: _token, ...rest }) => rest),
    'POST tokens': async (body) => {
      if (body.hubSeconds !== undefined) platform.tokens.lifetimes.hubSeconds = Number(body.hubSeconds);
      if (body.voiceSeconds !== undefined) platform.tokens.lifetimes.voiceSeconds = Number(body.voiceSeconds);
      const lifetimeSeconds = body.lifetimeSeconds === undefined ? undefined : Number(body.lifetimeSeconds);
      switch (body.mint) {
        case undefined:
          return { lifetimes: platform.tokens.lifetimes };
        case 'id':
          return { token: await identity.mintIdToken(body.account as string | undefined, { lifetimeSeconds }) };
        case 'hub':
          return { token: await platform.tokens.mintHubToken({ userId: Number(body.userId), tenantId: Number(body.tenantId) }, lifetimeSeconds) };
        case 'voice':
          return { token: await platform.tokens.mintVoiceToken(String(body.extension), lifetimeSeconds) };
        default:
          throw new Error(`no token kind "${String(body.mint)}"`);
      }
    },
  };

  Object.assign(routes, voiceRoutes(platform));
  for (const [key, handler] of Object.entries(routes)) {
    const [method, name] = key.split(' ');
    api.route(method, `${controlPrefix}${name}`, controlRoute(handler));
  }
  api.markDefaultRoutes();
}

function controlRoute(handler: ControlHandler): RouteHandler {
  return async (request, _res, req: IncomingMessage) => {
    // A page could reach loopback too: anything sent by a browser is refused.
    if (req.headers.origin !== undefined || !isLoopback(req.socket.remoteAddress)) {
      return { status: 403, body: { error: 'the control API serves local tools only' } };
    }
    let body: Body;
    try {
      body = request.body === '' ? {} : (JSON.parse(request.body) as Body);
    } catch {
      return { status: 400, body: { error: 'the body is not JSON' } };
    }
    try {
      return { body: (await handler(body, request)) ?? {} };
    } catch (error) {
      return { status: 400, body: { error: (error as Error).message } };
    }
  };
}

/** The voice control's and the TURN server's API, as in process. */
function voiceRoutes(platform: Platform): Record<string, ControlHandler> {
  const voice = () => platform.services.voice ?? fail('the voice service is not running');
  const text = (body: Body, name: string) => (typeof body[name] === 'string' ? (body[name] as string) : fail(`name a text ${name}`));
  const optionalText = (body: Body, name: string) => (body[name] === undefined ? undefined : text(body, name));
  return {
    'POST voice/offer': (body) => voice().offerCall(body.call as OfferedCall, body.toneHz === undefined ? undefined : Number(body.toneHz), optionalText(body, 'deviceId')),
    'POST voice/cancel': (body) => voice().cancel(text(body, 'callSid')),
    'POST voice/hangup': (body) => voice().hangup(text(body, 'callSid')),
    'POST voice/answer': (body) => voice().answer(text(body, 'callSid')),
    'POST voice/reconnect': (body) => voice().reconnect(text(body, 'callSid')),
    'POST voice/error': (body) => voice().raiseError(Number(body.code), text(body, 'message'), optionalText(body, 'callSid')),
    'POST voice/unregister': (body) => voice().unregister(optionalText(body, 'deviceId')),
    'POST voice/expire-token': (body) => voice().expireToken(optionalText(body, 'deviceId')),
    'POST voice/refuse-next-connect': (body) => voice().refuseNextConnect(body.error as WireError),
    'POST voice/preflight': (body) => voice().scriptPreflight(text(body, 'edge'), body.script as PreflightScript),
    'POST voice/reactions': (body) => {
      const control = voice();
      for (const name of ['offerOnAccept', 'answerOutbound'] as const) if (typeof body[name] === 'boolean') control.reactions[name] = body[name] as boolean;
      if (body.outboundAnswerDelayMs !== undefined) control.outboundAnswerDelayMs = Number(body.outboundAnswerDelayMs);
      return { ...control.reactions, outboundAnswerDelayMs: control.outboundAnswerDelayMs };
    },
    'GET voice/records': () => voice().records,
    'GET voice/devices': () => voice().deviceList(),
    'POST turn': (body) => {
      const turn = platform.services.turn ?? fail('the TURN service is not running');
      turn.wrongCredential = body.wrongCredential === true;
      return { wrongCredential: turn.wrongCredential };
    },
  };
}

function fail(message: string): never {
  throw new Error(message);
}

function targetOf(body: Body): HubTarget {
  if (typeof body.connectionId === 'string') return { connectionId: body.connectionId };
  if (body.userId !== undefined) return { userId: Number(body.userId) };
  throw new Error('name a userId or a connectionId');
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
