import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { clockToleranceSeconds, discoveryPath, IdTokenVerifier } from './IdTokenVerifier.js';

const authorityPath = '/tenant.example/B2C_1_flow';
const clientId = 'client-1';
const kid = 'key-1';
let server: Server;
let base = '';
let signingKey: CryptoKey;
let otherKey: CryptoKey;
let discoveryReads = 0;
let discoveryStatus = 200;

const issuer = () => `${base}/tenant-id/v2.0/`;
const authority = () => `${base}${authorityPath}`;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  const publicJwk = { ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' };
  server = createServer((req, res) => {
    if (req.url === `${authorityPath}${discoveryPath}`) {
      discoveryReads++;
      res.writeHead(discoveryStatus, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ issuer: issuer(), jwks_uri: `${base}/keys` }));
    } else if (req.url === '/keys') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ keys: [publicJwk] }));
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface TokenShape {
  key?: CryptoKey;
  nonce?: string;
  audience?: string;
  issuer?: string;
  /** Seconds from now; null leaves the claim out. */
  expiresIn?: number | null;
}

async function token(shape: TokenShape = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const payload: JWTPayload = { nonce: shape.nonce ?? 'nonce-1', emails: ['a@b.test'] };
  const jwt = new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', kid })
    .setSubject('user-1')
    .setIssuer(shape.issuer ?? issuer())
    .setAudience(shape.audience ?? clientId)
    .setIssuedAt(now - 60);
  const expiresIn = shape.expiresIn === undefined ? 3600 : shape.expiresIn;
  if (expiresIn !== null) jwt.setExpirationTime(now + expiresIn);
  return jwt.sign(shape.key ?? signingKey);
}

describe('IdTokenVerifier', () => {
  it('takes a good token and one expired within the clock tolerance, reading discovery once', async () => {
    discoveryReads = 0;
    const verifier = new IdTokenVerifier(authority(), clientId);
    await expect(verifier.verify(await token(), 'nonce-1')).resolves.toMatchObject({ sub: 'user-1', emails: ['a@b.test'] });
    await expect(verifier.verify(await token({ expiresIn: -(clockToleranceSeconds - 30) }), 'nonce-1')).resolves.toBeTruthy();
    expect(discoveryReads).toBe(1);
  });

  it.each<[string, () => TokenShape, RegExp]>([
    ['signed by another key', () => ({ key: otherKey }), /signature/],
    ['for another nonce', () => ({ nonce: 'nonce-2' }), /nonce/],
    ['for another audience', () => ({ audience: 'client-2' }), /"aud"/],
    ['from another issuer', () => ({ issuer: authority() }), /"iss"/],
    ['expired beyond the tolerance', () => ({ expiresIn: -(clockToleranceSeconds + 30) }), /"exp"/],
    ['without an expiry', () => ({ expiresIn: null }), /"exp"/],
  ])('refuses a token %s', async (_name, shape, reason) => {
    const verifier = new IdTokenVerifier(authority(), clientId);
    await expect(verifier.verify(await token(shape()), 'nonce-1')).rejects.toThrow(reason);
  });

  it('refuses text that is no token', async () => {
    await expect(new IdTokenVerifier(authority(), clientId).verify('not.a.token', 'nonce-1')).rejects.toThrow();
  });

  it('reads discovery again after a failed read', async () => {
    const verifier = new IdTokenVerifier(authority(), clientId);
    discoveryStatus = 503;
    await expect(verifier.verify(await token(), 'nonce-1')).rejects.toThrow(/answered 503/);
    discoveryStatus = 200;
    await expect(verifier.verify(await token(), 'nonce-1')).resolves.toBeTruthy();
  });
});
