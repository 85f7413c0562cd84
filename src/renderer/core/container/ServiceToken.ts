declare const serviceType: unique symbol;

/**
 * A container token: a globally registered symbol that also carries, at compile time only,
 * the type of the service bound to it. Nothing of the type exists at run time.
 */
export type ServiceToken<T> = symbol & { readonly [serviceType]?: T };

/** The type of the service behind a token. */
export type ServiceOf<Token> = Token extends ServiceToken<infer T> ? T : never;

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Symbol.for(name) as ServiceToken<T>;
}
