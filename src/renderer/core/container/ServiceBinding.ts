import type { ServiceToken } from './ServiceToken';

/** What a factory receives: the container's lookup, typed by token. */
export type Get = <T>(token: ServiceToken<T>) => T;

export type Lifetime = 'singleton' | 'transient' | 'restClient';

export interface ServiceBinding<T = unknown> {
  readonly token: ServiceToken<T>;
  readonly lifetime: Lifetime;
  create(get: Get): T;
}

/** The bindings one layer hands the container, in the order they are made. */
export type BindingList = readonly ServiceBinding[];

/** One object per container, built at its first `get` with what the factory takes from `get`. */
export function singleton<T>(token: ServiceToken<T>, create: (get: Get) => NoInfer<T>): ServiceBinding<T> {
  return { token, lifetime: 'singleton', create };
}

/** A new object at every `get`. */
export function transient<T>(token: ServiceToken<T>, create: (get: Get) => NoInfer<T>): ServiceBinding<T> {
  return { token, lifetime: 'transient', create };
}

/** A REST client: a constant built on the selected environment when the container is created, rebuilt by `resetProxies`. */
export function restClient<T>(token: ServiceToken<T>, create: () => NoInfer<T>): ServiceBinding<T> {
  return { token, lifetime: 'restClient', create };
}
