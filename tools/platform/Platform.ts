import { HttpStandIn } from './HttpStandIn.js';
import { ElasticStandIn } from './elastic/ElasticStandIn.js';
import { UpdateFeedService } from './updates/UpdateFeedService.js';
import { IdentityStandIn } from './identity/IdentityStandIn.js';

/** One service of the stand-in platform. */
export interface PlatformService {
  readonly name: string;
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The services the stand-in platform offers, by name. */
export const serviceFactories = {
  /** The platform's REST services, all under one API base address. */
  api: () => new HttpStandIn('api'),
  /** The log-shipping endpoint (Elasticsearch bulk). */
  elastic: () => new ElasticStandIn(),
  /** The update feed: channel file and package. */
  updates: () => new UpdateFeedService(),
  /** The identity provider (B2C-style authority, implicit flow, login form). */
  identity: () => new IdentityStandIn(),
} satisfies Record<string, () => PlatformService>;

export type ServiceName = keyof typeof serviceFactories;
type Services = { [K in ServiceName]: ReturnType<(typeof serviceFactories)[K]> };

/**
 * The stand-in platform: every service on its own free port on 127.0.0.1,
 * started and stopped together. Tests start their own instance.
 */
export class Platform {
  private constructor(readonly services: Services) {}

  static async start(only?: ServiceName[]): Promise<Platform> {
    const names = only ?? (Object.keys(serviceFactories) as ServiceName[]);
    const services = {} as Record<ServiceName, PlatformService>;
    const platform = new Platform(services as Services);
    try {
      for (const name of names) {
        const service = serviceFactories[name]();
        services[name] = service;
        await service.start();
      }
    } catch (error) {
      await platform.stop();
      throw error;
    }
    return platform;
  }

  urls(): Record<string, string> {
    return Object.fromEntries(Object.values<PlatformService>(this.services).map((s) => [s.name, s.url]));
  }

  async stop(): Promise<void> {
    await Promise.all(Object.values<PlatformService>(this.services).map((s) => s.stop()));
  }
}
