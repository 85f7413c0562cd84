import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { JWTPayload } from 'jose';
import type { InteractionRequestedPayload } from '../../../src/renderer/engine/connection/HubEvents.js';
import { HttpStandIn, type RecordedRequest, type ScriptedReply } from '../HttpStandIn.js';
import type { HubStandIn } from '../hub/HubStandIn.js';
import type { IdentityStandIn } from '../identity/IdentityStandIn.js';
import type { PlatformService } from '../Platform.js';
import type { PlatformTokens } from '../tokens/PlatformTokens.js';
import type { TurnService } from '../turn/TurnService.js';
import type { VoiceControl } from '../voice/VoiceControl.js';
import { demoAgentSummaries, summariesFor, type StandInAgentSummary } from './agentPresence.js';
import { pathMatcher, readClientOperations } from './clientOperations.js';
import { CrmStandIn } from '../crm/CrmStandIn.js';
import { demoPhoneExtension, demoRoutingProfile, demoUser, type StandInUser } from './demoData.js';
import type { StandInParkedCall } from './parkedCalls.js';
import { defaultReactions, type Reaction, type ReactionName } from './reactions.js';
import { StoredTranscripts } from './storedTranscripts.js';

/** The tenant lookup of the sign-in service, beside the generated clients' operations. */
export const sessionLookupPath = '/b2c/v1/session';

export interface RoutingStandInParts {
  identity: IdentityStandIn;
  hub: HubStandIn;
  tokens: PlatformTokens;
  /** The voice control and the TURN server, when they run. */
  voice?: () => VoiceControl | undefined;
  turn?: () => TurnService | undefined;
}

/** One request to a default route, from a caller whose identity token was accepted. */
interface DefaultCall {
  request: RecordedRequest;
  claims: JWTPayload;
  /** The parsed JSON body; an empty object for none. */
  command: Record<string, unknown>;
}

interface DefaultAnswer {
  reply?: ScriptedReply;
  /** Pushed once the answer has been sent. */
  reaction?: ReactionName;
}

type DefaultHandler = (call: DefaultCall) => DefaultAnswer | Promise<DefaultAnswer>;

/** A default answer that the stand-in cannot give, said to the caller. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Asked before anyone is signed in (the minimum-version check precedes the login window), so no token is wanted. */
const anonymousOperations: ReadonlySet<string> = new Set(['GET /vexo/v1/agent-client/minimum-version']);

const registerSuccess = 0;
const acceptChanged = 0;
const noContent: DefaultAnswer = {};

/**
 * The platform's REST services under one API address: a default route for
 * every operation of the generated clients (empty 200 unless the stand-in
 * knows better), each wanting a Bearer identity token from the identity
 * stand-in that has not expired. Tests override any answer with `route` or
 * `routeOnce` and turn the hub pushes that follow some answers on or off.
 */
export class RoutingStandIn extends HttpStandIn implements PlatformService {
  private readonly users = new Map<string, StandInUser>();
  private readonly sessions = new Set<string>();
  private readonly reactions = new Map<ReactionName, Reaction | null>();
  private nextRecordId = 1000;
  /** The CRM's records behind the CRM routes. */
  readonly crm = new CrmStandIn(() => this.newRecordId());
  /** The calls parked in any tenant; the parked-calls list answers those of the asking tenant. Tests fill it. */
  readonly parkedCalls: StandInParkedCall[] = [];
  /** The voice transcripts stored after calls. */
  readonly transcripts = new StoredTranscripts();
  /** The agents' presence that the agents summary answers; tests change it. */
  agentSummaries: StandInAgentSummary[] = demoAgentSummaries();

  constructor(private readonly parts: RoutingStandInParts) {
    super('api');
    this.addUser(demoUser);
    this.resetReactions();
    this.addDefaultRoutes();
    this.markDefaultRoutes();
  }

  /** A user that identity tokens with its e-mail stand for. */
  addUser(user: StandInUser): void {
    this.users.set(user.email.toLowerCase(), user);
  }

  /** Replaces what follows an answer; null turns it off. */
  setReaction(name: ReactionName, reaction: Reaction | null): void {
    this.reactions.set(name, reaction);
  }

  resetReactions(): void {
    for (const [name, reaction] of Object.entries(defaultReactions)) this.reactions.set(name as ReactionName, reaction);
  }

  reactionsOff(): void {
    for (const name of this.reactions.keys()) this.reactions.set(name, null);
  }

  /** Whether the routing service holds the user's agent session in the tenant. */
  holdsSession(userId: number, tenantId: number): boolean {
    return this.sessions.has(sessionKey(userId, tenantId));
  }

  private addDefaultRoutes(): void {
    const handlers = this.defaultHandlers();
    const seen = new Set<string>();
    const operations = [...readClientOperations(), { method: 'GET', path: sessionLookupPath }];
    for (const { method, path } of operations) {
      const key = `${method} ${path}`;
      if (seen.has(key)) continue;
      seen.add(key);
      this.route(method, pathMatcher(path), this.defaultRoute(handlers[key] ?? (() => noContent), anonymousOperations.has(key)));
    }
    const unknown = Object.keys(handlers).filter((key) => !seen.has(key));
    if (unknown.length > 0) throw new Error(`default answers for operations no client has: ${unknown.join(', ')}`);
  }

  private defaultRoute(handler: DefaultHandler, anonymous: boolean) {
    return async (request: RecordedRequest, res: ServerResponse): Promise<ScriptedReply> => {
      const claims = anonymous ? {} : await this.authenticate(request);
      if (!claims) return { status: 401, body: '' };
      try {
        const call: DefaultCall = { request, claims, command: parseCommand(request.body) };
        const answer = await handler(call);
        const reply = answer.reply ?? { status: 200 };
        if (answer.reaction) res.once('finish', () => void this.react(answer.reaction as ReactionName, call, reply.body));
        return reply;
      } catch (error) {
        if (error instanceof Refusal) return { status: error.status, body: { error: error.message } };
        throw error;
      }
    };
  }

  private async authenticate(request: RecordedRequest): Promise<JWTPayload | null> {
    const match = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''));
    if (!match) return null;
    try {
      return await this.parts.identity.verifyIdToken(match[1]);
    } catch {
      return null;
    }
  }

  private userOf(call: DefaultCall): StandInUser {
    const email = emailOf(call.claims);
    const user = email && this.users.get(email.toLowerCase());
    if (!user) throw new Refusal(403, `the routing stand-in knows no user with the e-mail "${email}"`);
    return user;
  }

  private async react(name: ReactionName, call: DefaultCall, reply: unknown): Promise<void> {
    const reaction = this.reactions.get(name);
    if (!reaction) return;
    try {
      const user = this.userOf(call);
      await reaction({
        user,
        tenantId: tenantOf(call),
        command: call.command,
        reply,
        tokens: this.parts.tokens,
        push: (event, payload) => this.parts.hub.push(event, payload, { userId: user.userId }),
        voice: this.parts.voice?.(),
        offerOf: (interactionId) => this.parts.hub.pushed.findLast((event) => event.name === 'interactionRequested' && (event.payload as InteractionRequestedPayload)?.interactionId === interactionId)?.payload as InteractionRequestedPayload | undefined,
      });
    } catch (error) {
      console.error(`routing stand-in: the "${name}" reaction failed:`, error);
    }
  }

  private newRecordId(): number {
    return this.nextRecordId++;
  }

  private defaultHandlers(): Record<string, DefaultHandler> {
    const json = (body: unknown): DefaultAnswer => ({ reply: { body } });
    return {
      [`GET ${sessionLookupPath}`]: ({ request }) => {
        const email = String(request.query.email ?? '').toLowerCase();
        const tenants = this.users.get(email)?.tenants ?? [];
        return json({ userDetails: { tlvUserInfo: { tenants } } });
      },
      'POST /vexo/v1/negotiate': async (call) => {
        const user = this.userOf(call);
        const tenantId = call.command.tenantId;
        if (typeof tenantId !== 'number') throw new Refusal(400, 'negotiate names no tenantId');
        const accessToken = await this.parts.tokens.mintHubToken({ userId: user.userId, tenantId });
        return json({ url: this.parts.hub.url, accessToken });
      },
      'POST /vexo/v1/agent-session/register': (call) => {
        this.sessions.add(sessionKey(this.userOf(call).userId, tenantOf(call)));
        return { reply: { body: registerSuccess }, reaction: 'register' };
      },
      'PATCH /vexo/v1/agent-session/register': () => ({ reaction: 'registerUpdate' }),
      'PATCH /vexo/v1/agent-session/unregister': (call) => {
        this.sessions.delete(sessionKey(this.userOf(call).userId, tenantOf(call)));
        return noContent;
      },
      'GET /vexo/v1/agent-client/session-state': (call) => json(this.holdsSession(this.userOf(call).userId, tenantOf(call))),
      'GET /vexo/v1/agent-client/twilio/access-token': async (call) => {
        const requested = call.request.query.requestedExtension;
        const extension = typeof requested === 'string' && requested !== '' ? requested : this.userOf(call).extension;
        return json({ twilioAccessToken: await this.parts.tokens.mintVoiceToken(extension) });
      },
      'GET /vexo/v1/agent-client/twilio/token-resource': () => {
        const iceServers = this.parts.turn?.()?.iceServers() ?? [];
        const now = new Date().toISOString();
        return json({ dateCreated: now, dateUpdated: now, iceServers, ttl: '86400', username: iceServers[0]?.username ?? '' });
      },
      'GET /vexo/v1/agent-client/minimum-version': () => json({ upgrade: false }),
      'PATCH /vexo/v1/agent-session/workstates/change': () => ({ reaction: 'workstateChange' }),
      'POST /vexo/v1/interaction/accept': () => ({ reply: { body: acceptChanged }, reaction: 'accept' }),
      'PUT /vexo/v1/interaction/outbound/start': () => ({
        reply: { body: { activeInteractions: [], interactionId: randomUUID() } },
        reaction: 'outboundStart',
      }),
      'POST /vexo/v1/interaction/pauserecording': () => ({ reaction: 'pauseRecording' }),
      'POST /vexo/v1/interaction/resumerecording': () => ({ reaction: 'resumeRecording' }),
      'GET /vexo/v1/agents/summary': (call) => json(summariesFor(this.agentSummaries, tenantOf(call), call.request.query.agentIds)),
      'GET /vexo/v1/interactions/parked': (call) => json(this.parkedCalls.filter((parked) => parked.tenantId === tenantOf(call))),
      'GET /vexom/v1/agent': () => json(demoRoutingProfile),
      'GET /vexom/v1/phone-extensions': (call) => json({ totalCount: 1, items: [demoPhoneExtension(this.userOf(call), tenantOf(call))] }),
      'GET /vexom/v1/phone-extensions/is-available': () => json({ isAvailable: true }),
      ...Object.fromEntries(Object.entries(this.transcripts.handlers()).map(([key, handler]): [string, DefaultHandler] => [key, ({ request }) => ({ reply: handler(request.path) })])),
      ...Object.fromEntries(
        Object.entries(this.crm.handlers()).map(([key, handler]): [string, DefaultHandler] => [key, ({ request, command }) => ({ reply: handler({ query: request.query, command }) })]),
      ),
    };
  }
}

function sessionKey(userId: number, tenantId: number): string {
  return `${tenantId}/${userId}`;
}

/** The tenant a call names, in its body or its query. */
function tenantOf({ command, request }: DefaultCall): number {
  const tenantId = Number(command.tenantId ?? request.query.tenantId);
  if (!Number.isFinite(tenantId)) throw new Refusal(400, 'the request names no tenantId');
  return tenantId;
}

function emailOf(claims: JWTPayload): string | undefined {
  if (typeof claims.email === 'string') return claims.email;
  const emails = claims.emails;
  return Array.isArray(emails) && typeof emails[0] === 'string' ? emails[0] : undefined;
}

/** A JSON object body; anything else (none, multipart, a bare value) reads as an empty command. */
function parseCommand(body: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return {};
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
