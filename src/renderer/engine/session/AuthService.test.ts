import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthChannels, type AuthResult } from '../../../common/ChannelContract';
import { ApiException, type HttpProvider } from '../../clients/runtime';
import { Emitter } from '../../core/bus/Emitter';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ConfigData, EnvironmentSettings } from '../../core/settings/AppSettingsRecords';
import { builtInApplicationSettings } from '../../core/settings/builtInApplicationSettings';
import { BusTap } from '../../standin/BusTap';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { AuthService, loginSucceeded } from './AuthService';
import { SessionApiClient } from './SessionApiClient';

const identityToken = 'eyJ.identity-token.sig';
const account = { email: 'ana+desk@talvera.test', name: 'Ana Diaz' };
const tenant = { tenantId: 5, userId: 9, tenantName: 'Demo Tenant', isAdmin: false, permissions: [] };
const environment: EnvironmentSettings = {
  name: 'Development',
  apiServerUrl: 'http://127.0.0.1:4100',
  appMSALSettings: { clientID: 'agent-client', urlPartialPath: 'http://127.0.0.1:4001/', authority: 'b2c/B2C_1', passwordResetPolicy: 'B2C_1_reset' },
};

interface SentRequest {
  url: string;
  init: RequestInit | undefined;
}

let bridge: FakeBridge;
let emitter: Emitter;
let tap: BusTap;
let lines: LogLine[];
let requests: SentRequest[];
let reply: () => Response;

function authService(): AuthService {
  const http: HttpProvider = {
    fetch: async (url, init) => {
      requests.push({ url: String(url), init });
      return reply();
    },
  };
  return new AuthService(emitter, recordingLogger(lines), new SessionApiClient(http));
}

function signInAnswers(login: AuthResult | (() => Promise<AuthResult>)): void {
  bridge.answerSignIn(AuthChannels.Initialize, { success: true });
  bridge.answerSignIn(AuthChannels.Login, login);
  bridge.answerSignIn(AuthChannels.Logout, { success: true });
}

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });
const channelsCalled = () => bridge.invoked.map(([channel]) => channel);
const emitted = () => tap.events.map(({ name }) => name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  window.localStorage.clear();
  bridge = installFakeDesktopBridge();
  AppSettings.configData = { environments: [environment], selectedEnvironment: environment, directLineToken: '', application: builtInApplicationSettings() } as ConfigData;
  emitter = new Emitter();
  tap = BusTap.attach(emitter);
  lines = [];
  requests = [];
  reply = json({ userDetails: { tlvUserInfo: { tenants: [tenant] } } });
});

afterEach(() => {
  vi.restoreAllMocks();
  // No line may carry the identity token, whatever the outcome.
  expect(JSON.stringify(lines)).not.toContain(identityToken);
});

describe('AuthService.login', () => {
  it('opens the sign-in window for the environment, stores token and profile, and looks the tenants up with that token', async () => {
    signInAnswers({ success: true, token: identityToken, account });
    await expect(authService().login()).resolves.toBe(loginSucceeded);

    expect(bridge.invoked).toEqual([[AuthChannels.Initialize, environment.appMSALSettings], [AuthChannels.Login]]);
    expect(window.localStorage.getItem('tlv.id_token')).toBe(identityToken);
    expect(JSON.parse(window.localStorage.getItem('tlv.token.profile') ?? '')).toEqual({ profile: account, userName: account.email });
    expect(JSON.parse(window.localStorage.getItem('tlv.tenants') ?? '')).toEqual([tenant]);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('http://127.0.0.1:4100/b2c/v1/session?email=ana%2Bdesk%40talvera.test');
    expect(requests[0].init).toMatchObject({ method: 'GET', headers: { Authorization: `Bearer ${identityToken}`, Accept: 'text/plain' } });
    expect(lines.map(([, template]) => template)).toEqual(['Showing log in window.', 'Token stored successfully']);
    expect(emitted()).toEqual([]);
  });

  it.each([
    ['no body', () => new Response(null, { status: 204 })],
    ['no user details', json({})],
    ['no tenant list', json({ userDetails: { tlvUserInfo: {} } })],
  ])('stores no tenants when the lookup answers %s, and still succeeds', async (_case, answer) => {
    reply = answer;
    signInAnswers({ success: true, token: identityToken, account });
    await expect(authService().login()).resolves.toBe(loginSucceeded);
    expect(window.localStorage.getItem('tlv.tenants')).toBeNull();
  });

  it('stores the token of a sign-in without an account and looks nothing up', async () => {
    signInAnswers({ success: true, token: identityToken, account: null });
    await expect(authService().login()).resolves.toBe(loginSucceeded);
    expect(window.localStorage.getItem('tlv.id_token')).toBe(identityToken);
    expect(window.localStorage.getItem('tlv.token.profile')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('fails with the shell\'s error when the sign-in does not succeed, closing the login and storing nothing', async () => {
    signInAnswers({ success: false, error: 'Login cancelled or failed' });
    await expect(authService().login()).rejects.toThrow('Login cancelled or failed');
    expect(lines).toEqual([
      ['log', 'Showing log in window.'],
      ['error', 'Login failed: {Error}', 'Login cancelled or failed'],
    ]);
    expect(emitted()).toEqual(['login-window-close']);
    expect(window.localStorage.length).toBe(0);
    expect(requests).toEqual([]);
  });

  it.each([
    ['the shell does not answer the sign-in call', () => Promise.reject(new Error('the page is gone')), 'the page is gone'],
    ['the sign-in succeeds without a token', () => Promise.resolve({ success: true }), 'without an identity token'],
  ])('closes the login and fails when %s', async (_case, login, message) => {
    signInAnswers(login);
    await expect(authService().login()).rejects.toThrow(message);
    expect(lines.at(-1)?.slice(0, 2)).toEqual(['error', 'Login error: {@Error}']);
    expect(emitted()).toEqual(['login-window-close']);
    expect(window.localStorage.getItem('tlv.id_token')).toBeNull();
  });

  it('signs out again and reports the lookup when it fails, failing the login with the client\'s error', async () => {
    reply = () => new Response('boom', { status: 500 });
    signInAnswers({ success: true, token: identityToken, account });
    const failure = await authService().login().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(500);
    expect(lines.find(([level]) => level === 'error')).toEqual(['error', 'Error getting tenants, error:{@Error}', failure]);
    expect(channelsCalled()).toEqual([AuthChannels.Initialize, AuthChannels.Login, AuthChannels.Logout]);
    expect(bridge.sent).toEqual([['logout', []]]);
    expect(tap.events).toEqual([{ name: 'handle-error', style: 'emit', payload: { error: failure, source: ApiIdentifier.ApiStartAppGetTenants } }]);
    expect(window.localStorage.length).toBe(0);
  });
});

describe('AuthService', () => {
  it('initAuthService hands the shell the selected environment\'s provider; a refusal or failure is only logged', async () => {
    bridge.answerSignIn(AuthChannels.Initialize, { success: false, error: 'no authority' });
    await expect(authService().initAuthService()).resolves.toBeUndefined();
    bridge.answerSignIn(AuthChannels.Initialize, () => Promise.reject(new Error('the page is gone')));
    await expect(authService().initAuthService()).resolves.toBeUndefined();
    expect(bridge.invoked).toEqual(Array(2).fill([AuthChannels.Initialize, environment.appMSALSettings]));
    expect(lines.map(([level, , value]) => [level, String(value)])).toEqual([
      ['error', 'no authority'],
      ['error', 'Error: the page is gone'],
    ]);
  });

  it('logout drops its bus listeners, signs out of the provider and has the shell clear storage before it returns', async () => {
    const service = authService();
    const heard: string[] = [];
    emitter.on(service.key, 'some-event', () => heard.push('auth'));
    emitter.on('Other', 'some-event', () => heard.push('other'));
    bridge.answerSignIn(AuthChannels.Logout, () => Promise.reject(new Error('provider unreachable')));
    window.localStorage.setItem('tlv.id_token', identityToken);

    service.logout();
    expect(window.localStorage.length).toBe(0);
    expect(channelsCalled()).toEqual([AuthChannels.Logout]);
    expect(bridge.sent).toEqual([['logout', []]]);
    emitter.emit('some-event');
    expect(heard).toEqual(['other']);
    await vi.waitFor(() => expect(lines).toEqual([['error', 'logout(). error:{@Error}', new Error('provider unreachable')]]));
  });

  it('getUser gives the stored profile, or none', async () => {
    expect(authService().getUser()).toBeNull();
    signInAnswers({ success: true, token: identityToken, account });
    await authService().login();
    expect(authService().getUser()).toEqual({ profile: account, userName: account.email });
  });
});
