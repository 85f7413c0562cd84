import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IIceServer } from '../../../clients/routing/VexoServiceProxy';
import type { VoicePreflightOptions } from '../../../engine/voice/VoiceSdk';
import { resultStatus } from './DiagnosticsResultRows';
import type { EdgeTestResult } from './diagnosticsTables';
import { runBitrateTest, runTests, type DiagnosticsLibraries, type TestSources } from './runDiagnostics';

/** A vendor test that emits what the test tells it to. */
class FakeTest {
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  /** What the test does when stopped; the library ends a stopped bitrate test with its report. */
  onStop: () => void = () => undefined;
  readonly stop = vi.fn(() => this.onStop());

  on(event: string, listener: (...args: unknown[]) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

const servers: IIceServer[] = [{ urls: 'turn:global.turn.example:3478', username: 'user', credential: 'secret' }];
const goodReport = { callSid: 'CA1', samples: [{ bytesReceived: 10, codecName: 'opus' }], stats: { mos: { average: 4.4 } } };

let preflights: { token: string; options: VoicePreflightOptions; test: FakeTest }[];
let bitrates: { iceServers: RTCIceServer[]; test: FakeTest }[];
let libraries: DiagnosticsLibraries;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  preflights = [];
  bitrates = [];
  log = [];
  libraries = {
    runPreflight: (token, options) => {
      const test = new FakeTest();
      preflights.push({ token, options, test });
      log.push(`preflight ${options.edge}`);
      return test;
    },
    testMediaConnectionBitrate: ({ iceServers }) => {
      const test = new FakeTest();
      test.onStop = () => test.emit('end', { averageBitrate: 150 });
      bitrates.push({ iceServers, test });
      log.push('bitrate');
      return test;
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

function sources(overrides: Partial<TestSources> = {}): TestSources {
  return { getVoiceToken: () => Promise.resolve('voice-token'), getTURNCredentials: () => Promise.resolve(structuredClone(servers)), ...overrides };
}

function start(edges: Parameters<typeof runTests>[1], source = sources()) {
  const observer = { testStarted: vi.fn((edge: string, test: string) => log.push(`${edge}: ${test}`)), resultAdded: vi.fn((result: EdgeTestResult) => log.push(`result ${result.edge}`)) };
  const run = runTests(source, edges, ['pcmu', 'opus'], observer, libraries);
  return { run, observer };
}

/** Lets awaited promises and the tests' own steps go on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('runTests', () => {
  it('tests the edges one after the other, each preflight with its options, then the bitrate test 15000 ms long', async () => {
    const { run } = start(['ashburn', 'roaming']);
    await settle();
    expect(preflights).toHaveLength(1);
    expect(preflights[0]).toMatchObject({
      token: 'voice-token',
      options: { signalingTimeoutMs: 10000, fakeMicInput: true, edge: 'ashburn', codecPreferences: ['pcmu', 'opus'], iceServers: [{ urls: 'turn:ashburn.turn.example:3478' }] },
    });
    preflights[0]!.test.emit('connected');
    preflights[0]!.test.emit('completed', goodReport);
    await settle();
    expect(bitrates[0]!.iceServers).toEqual([{ urls: 'turn:ashburn.turn.example:3478', username: 'user', credential: 'secret' }]);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(preflights).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bitrates[0]!.test.stop).toHaveBeenCalledTimes(1);
    await settle();
    preflights[1]!.test.emit('completed', goodReport);
    await vi.advanceTimersByTimeAsync(15_000);

    const results = await run;
    expect(results.map((result) => [result.edge, result.results.bitrate?.averageBitrate, Object.keys(result.errors)])).toEqual([
      ['ashburn', 150, []],
      ['roaming', 150, []],
    ]);
    expect(log).toEqual(['ashburn: Preflight Test', 'preflight ashburn', 'ashburn: Bitrate Test', 'bitrate', 'result ashburn', 'roaming: Preflight Test', 'preflight roaming', 'roaming: Bitrate Test', 'bitrate', 'result roaming']);
  });

  it('without a voice token counts the preflight failed without a reason and still runs the bitrate test', async () => {
    const { run } = start(['roaming'], sources({ getVoiceToken: () => Promise.reject() }));
    await vi.advanceTimersByTimeAsync(15_000);
    const [result] = await run;
    expect(preflights).toHaveLength(0);
    expect(result!.errors).toEqual({ preflight: undefined });
    expect('preflight' in result!.errors).toBe(true);
    expect(result!.results).toEqual({ bitrate: { averageBitrate: 150 } });
    expect(resultStatus(result!)).toBe('error');
  });

  it('keeps what a failed preflight reached, skips its bitrate test and goes on with the next edge', async () => {
    const { run } = start(['dublin', 'tokyo']);
    await settle();
    const sample = { bytesReceived: 99, codecName: 'pcmu' };
    preflights[0]!.test.emit('connected');
    preflights[0]!.test.emit('sample', sample);
    preflights[0]!.test.emit('failed', Object.assign(new Error('Media connection failed'), { code: 31003 }));
    await settle();
    preflights[1]!.test.emit('failed', Object.assign(new Error('Signalling failed'), { code: 31005 }));
    const [dublin, tokyo] = await run;
    expect(bitrates).toHaveLength(0);
    expect(dublin!.errors.preflight).toEqual({ name: 'Error', code: 31003, message: 'Media connection failed', hasConnected: true, latestSample: sample });
    expect(tokyo!.errors.preflight).toEqual({ name: 'Error', code: 31005, message: 'Signalling failed', hasConnected: false });
    // The report travels as JSON: the failure keeps its message there.
    expect(JSON.parse(JSON.stringify(dublin!.errors)).preflight.message).toBe('Media connection failed');
  });

  it('counts a failed TURN list request as a failure of the test it was for', async () => {
    let requests = 0;
    const turnList = () => (++requests === 1 ? Promise.reject(Object.assign(new Error('An unexpected server error occurred.'), { status: 500 })) : Promise.resolve(servers));
    const { run } = start(['roaming', 'sydney'], sources({ getTURNCredentials: turnList }));
    await settle();
    preflights[0]!.test.emit('completed', goodReport);
    await vi.advanceTimersByTimeAsync(15_000);
    const [roaming, sydney] = await run;
    expect(roaming!.errors.preflight).toEqual({ name: 'Error', message: 'An unexpected server error occurred.', status: 500 });
    expect(roaming!.results).toEqual({});
    expect(sydney!.results.bitrate).toEqual({ averageBitrate: 150 });
    expect(requests).toBe(3);
  });
});

describe('runBitrateTest', () => {
  it('takes the first of the library\'s own time-out and the stop, once', async () => {
    const test = new FakeTest();
    libraries.testMediaConnectionBitrate = () => test;
    // The library reports its time-out as an error and then ends itself.
    test.onStop = () => test.emit('end', { averageBitrate: 0 });
    const outcome = runBitrateTest('roaming', servers, libraries).then(
      (report) => ['ended', report],
      (error: unknown) => ['failed', error],
    );
    await vi.advanceTimersByTimeAsync(14_999);
    test.emit('error', { name: 'DiagnosticError', message: 'Network timeout; exceeded limit of 15000ms' });
    test.emit('end', { averageBitrate: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(['failed', { name: 'DiagnosticError', message: 'Network timeout; exceeded limit of 15000ms' }]);
    expect(test.stop).not.toHaveBeenCalled();
  });
});
