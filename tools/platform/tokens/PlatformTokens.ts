import { randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { voiceControlClaim } from '../voice/VoiceWire.js';

/** Who a hub token lets in. */
export interface HubTokenClaims {
  userId: number;
  tenantId: number;
}

export interface TokenLifetimes {
  hubSeconds: number;
  voiceSeconds: number;
}

const defaultLifetimes: TokenLifetimes = { hubSeconds: 3600, voiceSeconds: 3600 };
const hubAudience = 'talvera-hub';
const issuer = 'talvera-stand-in';

/**
 * The hub and voice tokens of the stand-in platform: signed JWTs with `exp`,
 * each kind with its own key that never leaves this process. Tests shorten
 * the lifetimes to make tokens expire while they watch.
 */
export class PlatformTokens {
  readonly lifetimes: TokenLifetimes = { ...defaultLifetimes };
  /** Where the voice SDK stand-in finds the voice control; voice tokens name it. */
  voiceControlUrl: string | null = null;
  // Plain byte arrays, not Buffers: jose's web build, which page tests under jsdom load, takes no Buffer.
  private readonly hubKey = Uint8Array.from(randomBytes(32));
  private readonly voiceKey = Uint8Array.from(randomBytes(32));

  resetLifetimes(): void {
    Object.assign(this.lifetimes, defaultLifetimes);
  }

  mintHubToken(claims: HubTokenClaims, lifetimeSeconds = this.lifetimes.hubSeconds): Promise<string> {
    return sign({ tenantId: claims.tenantId }, String(claims.userId), hubAudience, lifetimeSeconds, this.hubKey);
  }

  /** The token's user and tenant; throws when it is forged, malformed or expired. */
  async verifyHubToken(token: string): Promise<HubTokenClaims> {
    const { payload } = await jwtVerify(token, this.hubKey, { issuer, audience: hubAudience });
    const userId = Number(payload.sub);
    const tenantId = payload.tenantId;
    if (!Number.isInteger(userId) || typeof tenantId !== 'number') throw new Error('hub token without user or tenant');
    return { userId, tenantId };
  }

  /** A voice access token shaped as the voice vendor's, with the extension as identity. */
  mintVoiceToken(extension: string, lifetimeSeconds = this.lifetimes.voiceSeconds): Promise<string> {
    const grants = { identity: extension, voice: { incoming: { allow: true }, outgoing: {} } };
    const control = this.voiceControlUrl === null ? {} : { [voiceControlClaim]: this.voiceControlUrl };
    return sign({ grants, ...control }, extension, 'talvera-voice', lifetimeSeconds, this.voiceKey);
  }

  /** The extension a voice token was made for; throws when it is forged, malformed or expired. */
  async verifyVoiceToken(token: string): Promise<string> {
    const { payload } = await jwtVerify(token, this.voiceKey, { issuer, audience: 'talvera-voice' });
    return payload.sub as string;
  }
}

function sign(claims: JWTPayload, subject: string, audience: string, lifetimeSeconds: number, key: Uint8Array): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setJti(randomUUID())
    .setSubject(subject)
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(now)
    .setExpirationTime(now + lifetimeSeconds)
    .sign(key);
}
