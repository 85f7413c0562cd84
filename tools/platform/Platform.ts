import { ElasticStandIn } from './elastic/ElasticStandIn.js';
import { UpdateFeedService } from './updates/UpdateFeedService.js';
import { IdentityStandIn } from './identity/IdentityStandIn.js';
import { HubStandIn } from './hub/HubStandIn.js';
import { RoutingStandIn } from './routing/RoutingStandIn.js';
import { demoAccount } from './routing/demoData.js';
import { PlatformTokens } from './tokens/PlatformTokens.js';
import { addControlRoutes } from './control/controlRoutes.js';
import { TurnService } from './turn/TurnService.js';
import { VoiceControl } from './voice/VoiceControl.js';

/** One service of the stand-in platform. */
export interface PlatformService {
  readonly name: string;
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The services the stand-in platform offers, by name; each is made from the services it needs. */
export const serviceFactories = {
  /** The platform's REST services, all under one API base address. */
  api: (platform: Platform): RoutingStandIn =>
    new RoutingStandIn({
      identity: platform.services.identity,
      hub: platform.services.hub,
      tokens: platform.tokens,
      voice: () => platform.services.voice,
      turn: () => platform.services.turn,
    }),
  /** The real-time hub (SignalR). */
  hub: (platform: Platform): HubStandIn => new HubStandIn(platform.tokens),
  /** The log-shipping endpoint (Elasticsearch bulk). */
  elastic: (): ElasticStandIn => new ElasticStandIn(),
  /** The update feed: channel file and package. */
  updates: (): UpdateFeedService => new UpdateFeedService(),
  /** The voice vendor's service as the voice SDK stand-in meets it, checking the platform's voice tokens. */
  voice: (platform: Platform): VoiceControl => new VoiceControl(platform.tokens),
  /** A TURN server for the diagnostics' bitrate test, whose servers the token resource hands out. */
  turn: (): TurnService => new TurnService(),
  /** The identity provider (B2C-style authority, implicit flow, login form), with the demo agent's account. */
  identity: (): IdentityStandIn => {
    const identity = new IdentityStandIn();
    identity.addAccount(demoAccount);
    return identity;
  },
} satisfies Record<string, (platform: Platform) => PlatformService>;

export type ServiceName = keyof typeof serviceFactories;
type Services = { [K in ServiceName]: ReturnType<(typeof serviceFactories)[K]> };

/** Services that a service reads from: starting it starts them first. */
export const serviceNeeds: { readonly [K in ServiceName]?: readonly ServiceName[] } = {
  api: ['identity', 'hub'],
};

/**
 * The stand-in platform: every service on its own free port on 127.0.0.1,
 * started and stopped together. Tests start their own instance.
 */
export class Platform {
  /** The hub and voice tokens' keys and lifetimes. */
  readonly tokens = new PlatformTokens();

  private constructor(readonly services: Services) {}

  static async start(only?: ServiceName[]): Promise<Platform> {
    const services = {} as Record<ServiceName, PlatformService>;
    const platform = new Platform(services as Services);
    const startOne = async (name: ServiceName): Promise<void> => {
      if (services[name]) return;
      for (const need of serviceNeeds[name] ?? []) await startOne(need);
      const service = serviceFactories[name](platform);
      services[name] = service;
      await service.start();
      if (service instanceof VoiceControl) platform.tokens.voiceControlUrl = service.socketUrl;
    };
    try {
      for (const name of only ?? (Object.keys(serviceFactories) as ServiceName[])) await startOne(name);
    } catch (error) {
      await platform.stop();
      throw error;
    }
    if (services.api) addControlRoutes(platform);
    return platform;
  }

  urls(): Record<string, string> {
    return Object.fromEntries(Object.values<PlatformService>(this.services).map((s) => [s.name, s.url]));
  }

  async stop(): Promise<void> {
    await Promise.all(Object.values<PlatformService>(this.services).map((s) => s.stop()));
  }
}
