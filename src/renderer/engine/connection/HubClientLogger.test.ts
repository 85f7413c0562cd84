import { LogLevel } from '@microsoft/signalr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HubClientLogger } from './HubClientLogger';

afterEach(() => vi.restoreAllMocks());

describe('HubClientLogger', () => {
  it('writes the client\'s lines from information up, each to its console level, with a token in an address masked', () => {
    const written = Object.fromEntries(
      (['debug', 'log', 'info', 'warn', 'error'] as const).map((method) => [method, vi.spyOn(console, method).mockImplementation(() => undefined)]),
    );
    const token = 'eyJhbGciOiJFUzI1NiJ9.eyJ1c2VySWQiOjl9.c2lnbmF0dXJl';
    const logger = new HubClientLogger();
    logger.log(LogLevel.Trace, `(WebSockets transport) sending ${token}`);
    logger.log(LogLevel.Debug, 'Starting connection');
    logger.log(LogLevel.Information, `WebSocket connected to ws://127.0.0.1:4100/hubs/agent?id=abc&access_token=${token}.`);
    logger.log(LogLevel.Warning, 'Reconnect attempt failed');
    logger.log(LogLevel.Critical, 'Connection failed');

    expect(written.debug).not.toHaveBeenCalled();
    expect(written.log).not.toHaveBeenCalled();
    expect(written.info.mock.calls).toEqual([[expect.stringMatching(/\] Information: WebSocket connected to .*access_token=\*\*\*\.$/)]]);
    expect(written.warn.mock.calls).toEqual([[expect.stringContaining('Warning: Reconnect attempt failed')]]);
    expect(written.error.mock.calls).toEqual([[expect.stringContaining('Critical: Connection failed')]]);
    expect(JSON.stringify(Object.values(written).map((spy) => spy.mock.calls))).not.toContain(token);
  });
});
