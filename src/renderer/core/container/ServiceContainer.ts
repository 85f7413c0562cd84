import { Container } from 'inversify';
import { Subject, type Subscription } from 'rxjs';
import { AppSettings } from '../settings/AppSettings';
import { errorText, logError } from '../logging/earlyLog';
import { Emitter } from '../bus/Emitter';
import { RendererLogger } from '../logging/RendererLogger';
import { singleton, transient, type BindingList, type Get, type ServiceBinding } from './ServiceBinding';
import type { ServiceToken } from './ServiceToken';
import { ServiceTokens } from './ServiceTokens';

/** The core's own services; the layers above hand theirs over with `addBindings`. */
const coreBindings: BindingList = [
  singleton(ServiceTokens.IEmitter, () => new Emitter()),
  singleton(ServiceTokens.ILogger, () => new RendererLogger()),
];

const source = 'ServiceContainer';

/** A class that the container constructs without arguments. */
export type ServiceClass<T = unknown> = new () => T;

/**
 * The page's one registry of services, REST clients and request handlers, by token. Only the
 * REST clients are constructed when the container is created; the rest on their first `get`.
 */
export class ServiceContainer {
  private static current: ServiceContainer | undefined;
  private static readonly added: ServiceBinding[] = [];
  private readonly container = new Container();
  private readonly proxiesReset = new Subject<boolean>();
  private readonly lookup: Get = (token) => this.get(token);

  private constructor(private readonly bindings: BindingList) {
    for (const binding of bindings) this.add(binding);
    this.warnOnPlainHttpApiServer();
  }

  /**
   * Hands the container the bindings of a layer above the core (REST clients, engine), in
   * order after the core's own. The page entry calls it before the first `instance()`.
   */
  static addBindings(list: BindingList): void {
    if (this.current) throw new Error('Bindings must be added before the service container is created.');
    this.added.push(...list);
  }

  /** The one container, created with all its bindings on the first call. */
  static instance(): ServiceContainer {
    this.current ??= new ServiceContainer([...coreBindings, ...this.added]);
    return this.current;
  }

  /** A container of exactly these bindings, apart from the page's one: tests bind fakes to the real tokens. */
  static create(bindings: BindingList): ServiceContainer {
    return new ServiceContainer(bindings);
  }

  private add(binding: ServiceBinding): void {
    const lookup = this.lookup;
    const bound = this.container.bind(binding.token);
    switch (binding.lifetime) {
      case 'restClient':
        bound.toConstantValue(binding.create(lookup));
        return;
      case 'singleton':
        bound.toDynamicValue(() => binding.create(lookup)).inSingletonScope();
        return;
      case 'transient':
        bound.toDynamicValue(() => binding.create(lookup)).inTransientScope();
        return;
    }
  }

  private restClientBindings(): ServiceBinding[] {
    return this.bindings.filter((binding) => binding.lifetime === 'restClient');
  }

  private warnOnPlainHttpApiServer(): void {
    if (this.restClientBindings().length > 0) AppSettings.warnOnPlainHttpApiServer();
  }

  /** The bound object; fails for a token without a binding. */
  get<T>(token: ServiceToken<T>): T {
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

  /** Rebuilds the REST clients on the selected environment's addresses, then tells their holders. */
  resetProxies(): void {
    for (const binding of this.restClientBindings()) {
      this.container.unbind(binding.token);
      this.add(binding);
    }
    this.warnOnPlainHttpApiServer();
    this.proxiesReset.next(true);
  }

  getForMediator<T>(name: string): T {
    return this.container.get<T>(Symbol.for(name));
  }

  /** Binds a class constructed anew on every `get`. */
  bind<T>(token: ServiceToken<T>, serviceClass: ServiceClass<T>): void {
    this.add(transient(token, () => new serviceClass()));
  }

  bindForMediator<T>(token: ServiceToken<T>, handlerClass: ServiceClass<T>): void {
    this.bind(token, handlerClass);
  }

  unbind(token: ServiceToken<unknown>): void {
    this.container.unbind(token);
  }

  unbindAll(): void {
    this.container.unbindAll();
  }
}
