// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { maskedValue, maskLogValues } from './logMasking';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZ2VudCIsImV4cCI6MTl9.c2lnbmF0dXJlLXBhcnQ';

describe('maskLogValues', () => {
  it.each([
    ['a secret key at the top', { accessToken: 'opaque', id: 4 }, { accessToken: maskedValue, id: 4 }],
    [
      'every secret key, at any depth',
      { a: { twilioAccessToken: 't', token: 't', idToken: 't', id_token: 't', password: 'p', user: 'u' } },
      { a: { twilioAccessToken: maskedValue, token: maskedValue, idToken: maskedValue, id_token: maskedValue, password: maskedValue, user: 'u' } },
    ],
    ['a JWT inside a text', `Bearer ${jwt} sent`, `Bearer ${maskedValue} sent`],
    ['a JWT under another key and in a list', { header: jwt, list: [jwt, 'plain'] }, { header: maskedValue, list: [maskedValue, 'plain'] }],
    ['an absent secret stays absent', { token: null, password: undefined }, { token: null, password: undefined }],
    ['a record with toJSON, by its JSON form', { toJSON: () => ({ accessToken: 'x', expiresIn: 60 }) }, { accessToken: maskedValue, expiresIn: 60 }],
    ['numbers, booleans and null unchanged', [7, true, null], [7, true, null]],
  ])('%s', (_case, value, expected) => {
    expect(maskLogValues([value])).toEqual([expected]);
  });

  it('writes an error as its message and stack, without a JWT in them', () => {
    const error = new Error(`token ${jwt} refused`);
    const [text] = maskLogValues([error]) as [string];
    expect(text.startsWith(`token ${maskedValue} refused\n`)).toBe(true);
    expect(text).toContain('logMasking.test');
    expect(text).not.toContain(jwt);
  });

  it('keeps shared and circular objects shared and leaves the originals alone', () => {
    const child: Record<string, unknown> = { password: 'secret' };
    const parent: Record<string, unknown> = { first: child, second: child };
    child.parent = parent;
    const [copy, again] = maskLogValues([parent, child]) as Record<string, Record<string, unknown>>[];
    expect(copy.first).toBe(copy.second);
    expect(copy.first.parent).toBe(copy);
    expect(again).toBe(copy.first);
    expect(copy.first.password).toBe(maskedValue);
    expect(child.password).toBe('secret');
  });
});
