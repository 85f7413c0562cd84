declare const serviceType: unique symbol;

/**
 * A container token: a globally registered symbol that also carries, at compile time only,
 * the type of the service bound to it. Nothing of the type exists at run time.
 */
export type ServiceToken<T> = symbol & { readonly [serviceType]?: T };

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Symbol.for(name) as ServiceToken<T>;
}
