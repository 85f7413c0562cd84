import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

/** Where the identity provider publishes its configuration, below the authority. */
export const discoveryPath = '/v2.0/.well-known/openid-configuration';
/** Agents' clocks drift; a token is still taken this long around its time claims. */
export const clockToleranceSeconds = 300;
const discoveryTimeoutMs = 10_000;

interface ProviderKeys {
  issuer: string;
  keys: JWTVerifyGetKey;
}

/**
 * Checks identity tokens of one authority and client: signature against the
 * provider's published keys, issuer, audience, expiry and nonce. The discovery
 * document is read once; the key set is cached and refreshed by `jose` when a
 * token names a key it does not hold.
 */
export class IdTokenVerifier {
  private providerKeys: Promise<ProviderKeys> | null = null;

  constructor(
    private readonly authority: string,
    private readonly clientId: string,
  ) {}

  /** The token's claims; rejects when any check fails. */
  async verify(token: string, nonce: string): Promise<JWTPayload> {
    const { issuer, keys } = await this.keysOfProvider();
    const { payload } = await jwtVerify(token, keys, {
      issuer,
      audience: this.clientId,
      clockTolerance: clockToleranceSeconds,
      requiredClaims: ['exp'],
    });
    if (payload.nonce !== nonce) throw new Error('the token\'s nonce is not the one sent');
    return payload;
  }

  private keysOfProvider(): Promise<ProviderKeys> {
    // A failed read is not kept, so the next sign-in tries again.
    this.providerKeys ??= this.readDiscovery().catch((error: unknown) => {
      this.providerKeys = null;
      throw error;
    });
    return this.providerKeys;
  }

  private async readDiscovery(): Promise<ProviderKeys> {
    const address = `${this.authority}${discoveryPath}`;
    const response = await fetch(address, { signal: AbortSignal.timeout(discoveryTimeoutMs) });
    if (!response.ok) throw new Error(`discovery document ${address} answered ${response.status}`);
    const document = (await response.json()) as { issuer?: unknown; jwks_uri?: unknown };
    if (typeof document.issuer !== 'string' || typeof document.jwks_uri !== 'string') {
      throw new Error(`discovery document ${address} lacks issuer or jwks_uri`);
    }
    return { issuer: document.issuer, keys: createRemoteJWKSet(new URL(document.jwks_uri)) };
  }
}
