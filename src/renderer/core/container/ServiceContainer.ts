import { Container } from 'inversify';
import { Subject, type Subscription } from 'rxjs';
import { CrmAdminServiceProxy } from '../../clients/crm/CrmAdminServiceProxy';
import { CrmMainServiceProxy } from '../../clients/crm/CrmMainServiceProxy';
import { VexolServiceProxy } from '../../clients/crm/VexolServiceProxy';
import { VexomServiceProxy } from '../../clients/crm/VexomServiceProxy';
import { FsServiceProxy } from '../../clients/routing/FsServiceProxy';
import { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../settings/AppSettings';
import { errorText, logError } from '../logging/earlyLog';
import { Emitter } from '../bus/Emitter';
import { RendererLogger } from '../logging/RendererLogger';
import { ServiceTokens } from './ServiceTokens';

type Resolve = <T>(token: symbol) => T;
type Lifetime = 'singleton' | 'transient' | 'restClient';

interface ServiceBinding {
  token: symbol;
  lifetime: Lifetime;
  create(resolve: Resolve): unknown;
}

const singleton = (token: symbol, create: (resolve: Resolve) => unknown): ServiceBinding => ({ token, lifetime: 'singleton', create });
const transient = (token: symbol, create: (resolve: Resolve) => unknown): ServiceBinding => ({ token, lifetime: 'transient', create });
/** A REST client: a constant built on the selected environment, rebuilt by `resetProxies`. */
const restClient = (token: symbol, create: () => unknown): ServiceBinding => ({ token, lifetime: 'restClient', create });

/**
 * Every binding of the page, in the order they are made. Only the REST
 * clients are constructed when the container is created; the rest on their
 * first `get`.
 */
const bindings: readonly ServiceBinding[] = [
  singleton(ServiceTokens.IEmitter, () => new Emitter()),
  singleton(ServiceTokens.ILogger, () => new RendererLogger()),
  restClient(ServiceTokens.VexoServiceProxy, () => new VexoServiceProxy(AppSettings.getVexoServiceBaseUrl())),
  restClient(ServiceTokens.FsServiceProxy, () => new FsServiceProxy(AppSettings.getVexoServiceBaseUrl())),
  restClient(ServiceTokens.CrmMainServiceProxy, () => new CrmMainServiceProxy(AppSettings.getApiServerUrl())),
  restClient(ServiceTokens.CrmAdminServiceProxy, () => new CrmAdminServiceProxy(AppSettings.getApiServerUrl())),
  restClient(ServiceTokens.VexomServiceProxy, () => new VexomServiceProxy(AppSettings.getVexomServiceBaseUrl())),
  restClient(ServiceTokens.VexolServiceProxy, () => new VexolServiceProxy(AppSettings.getApiServerUrl())),
];

const source = 'ServiceContainer';

/** A class that the container constructs without arguments. */
export type ServiceClass<T = unknown> = new () => T;

/** The page's one registry of services, REST clients and request handlers, by token. */
export class ServiceContainer {
  private static current: ServiceContainer | undefined;
  private readonly container = new Container();
  private readonly proxiesReset = new Subject<boolean>();
  private readonly resolve: Resolve = (token) => this.get(token);

  private constructor() {
    for (const binding of bindings) this.add(binding);
    AppSettings.warnOnPlainHttpApiServer();
  }

  /** The one container, created with all its bindings on the first call. */
  static instance(): ServiceContainer {
    this.current ??= new ServiceContainer();
    return this.current;
  }

  private add(binding: ServiceBinding): void {
    const resolve = this.resolve;
    const bound = this.container.bind(binding.token);
    switch (binding.lifetime) {
      case 'restClient':
        bound.toConstantValue(binding.create(resolve));
        return;
      case 'singleton':
        bound.toDynamicValue(() => binding.create(resolve)).inSingletonScope();
        return;
      case 'transient':
        bound.toDynamicValue(() => binding.create(resolve)).inTransientScope();
        return;
    }
  }

  /** The bound object; fails for a token without a binding. */
  get<T>(token: symbol): T {
    return this.container.get<T>(token);
  }

  /** Called with true after each rebuild of the REST clients, from the next one on. */
  subscribe(callback: (reset: boolean) => void): Subscription {
    return this.proxiesReset.subscribe((reset) => {
      try {
        callback(reset);
      } catch (error) {
        logError(source, 'A holder failed to take the rebuilt REST clients: {Error}', errorText(error));
      }
    });
  }

  /** Rebuilds the six REST clients on the selected environment's addresses, then tells their holders. */
  resetProxies(): void {
    for (const binding of bindings) {
      if (binding.lifetime !== 'restClient') continue;
      this.container.unbind(binding.token);
      this.add(binding);
    }
    AppSettings.warnOnPlainHttpApiServer();
    this.proxiesReset.next(true);
  }

  getForMediator<T>(name: string): T {
    return this.get<T>(Symbol.for(name));
  }

  /** Binds a class constructed anew on every `get`. */
  bind<T>(token: symbol, serviceClass: ServiceClass<T>): void {
    this.add(transient(token, () => new serviceClass()));
  }

  bindForMediator<T>(token: symbol, handlerClass: ServiceClass<T>): void {
    this.bind(token, handlerClass);
  }

  unbind(token: symbol): void {
    this.container.unbind(token);
  }

  unbindAll(): void {
    this.container.unbindAll();
  }
}
