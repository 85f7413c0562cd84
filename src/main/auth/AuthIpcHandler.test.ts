import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthChannels, type AuthChannel } from '../../common/ChannelContract.js';
import { shellLogOver } from '../host/ShellLog.js';
import { FakeChannels } from '../testing/FakeChannels.js';
import { FakeWindow } from '../testing/FakeWindow.js';
import { AuthIpcHandler } from './AuthIpcHandler.js';

let channels: FakeChannels;
let lines: string[];
let handler: AuthIpcHandler;

beforeEach(() => {
  lines = [];
  const main = new FakeWindow().asHostWindow();
  channels = new FakeChannels(main);
  const log = shellLogOver((_level, message) => void lines.push(message));
  handler = new AuthIpcHandler({ channels, createWindow: vi.fn() }, () => main, log);
});
afterEach(() => vi.restoreAllMocks());

function call(channel: AuthChannel, ...args: unknown[]): Promise<unknown> {
  return channels.invoke(channel, ...args);
}

type ServiceCall = 'initialize' | 'acquireTokenInteractive' | 'acquireTokenSilent' | 'getAccount' | 'logout';

const account = { email: 'agent@example.test', name: 'Alex' };

describe('AuthIpcHandler', () => {
  it('answers each sign-in call with an AuthResult', async () => {
    const service = handler.service;
    await expect(call(AuthChannels.Initialize, { clientID: 'c', urlPartialPath: 'https://id.example/', authority: 't/p' })).resolves.toEqual({ success: true });
    await expect(call(AuthChannels.GetAccount)).resolves.toEqual({ success: true, account: null });

    vi.spyOn(service, 'acquireTokenInteractive').mockResolvedValueOnce({ token: 't1', account }).mockResolvedValueOnce(null);
    await expect(call(AuthChannels.Login)).resolves.toEqual({ success: true, token: 't1', account });
    await expect(call(AuthChannels.Login)).resolves.toEqual({ success: false, error: 'Login cancelled or failed' });

    vi.spyOn(service, 'acquireTokenSilent').mockResolvedValueOnce({ token: 't2', account }).mockResolvedValueOnce(null);
    await expect(call(AuthChannels.AcquireTokenSilent)).resolves.toEqual({ success: true, token: 't2' });
    await expect(call(AuthChannels.AcquireTokenSilent)).resolves.toEqual({ success: false, error: 'Silent token acquisition failed' });

    await expect(call(AuthChannels.Logout)).resolves.toEqual({ success: true });
    expect([...channels.handled].sort()).toEqual(Object.values(AuthChannels).sort());
  });

  it.each<[AuthChannel, ServiceCall, string]>([
    [AuthChannels.Initialize, 'initialize', 'Initialize failed:'],
    [AuthChannels.Login, 'acquireTokenInteractive', 'Login failed:'],
    [AuthChannels.AcquireTokenSilent, 'acquireTokenSilent', 'Silent token acquisition failed:'],
    [AuthChannels.GetAccount, 'getAccount', 'Get account failed:'],
    [AuthChannels.Logout, 'logout', 'Logout failed:'],
  ])('answers a failure of %s with its message and logs it', async (channel, method, label) => {
    vi.spyOn(handler.service, method).mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(call(channel)).resolves.toEqual({ success: false, error: 'boom' });
    expect(lines).toContain(`[AuthIpcHandler] ${label} boom`);
  });

  it('refuses sign-in before initialize and settings without a client id', async () => {
    await expect(call(AuthChannels.Login)).resolves.toEqual({ success: false, error: 'sign-in is not initialized' });
    await expect(call(AuthChannels.Initialize, { urlPartialPath: 'https://id.example/', authority: 't/p' })).resolves.toEqual({
      success: false,
      error: 'sign-in settings lack clientID',
    });
    expect(lines).toContain('[AuthIpcHandler] Initialize failed: sign-in settings lack clientID');
  });
});
