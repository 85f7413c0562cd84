import { testMediaConnectionBitrate } from '@twilio/rtc-diagnostics';
import { Device, Logger } from '@twilio/voice-sdk';
import type { IIceServer } from '../../../clients/routing/VexoServiceProxy';
import type { VoicePreflightOptions, VoiceSdkDeviceClass } from '../../../engine/voice/VoiceSdk';
import { rewriteIceServersForEdge } from './diagnosticsHelpers';
import {
  PreflightOptions,
  type BitrateReport,
  type Codec,
  type Edge,
  type EdgeTestResult,
  type PreflightFailure,
  type PreflightReport,
  type PreflightSample,
  type TestName,
} from './diagnosticsTables';

interface TestEvents {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface BitrateTest extends TestEvents {
  stop(): void;
}

/** The two vendor tests, replaced in unit tests. */
export interface DiagnosticsLibraries {
  runPreflight(token: string, options: VoicePreflightOptions): TestEvents;
  testMediaConnectionBitrate(options: { iceServers: RTCIceServer[] }): BitrateTest;
}

// The SDK's own console lines would bury the page's; the level is not stored, so the SDK starts as usual next time.
Logger.setLevel('error', false);

const voiceDevice: VoiceSdkDeviceClass = Device;

export const vendorLibraries: DiagnosticsLibraries = {
  runPreflight: (token, options) => voiceDevice.runPreflight(token, options),
  testMediaConnectionBitrate: (options) => testMediaConnectionBitrate(options),
};

/** The bitrate test runs this long; stopping it ends it with its report. */
export const bitrateTestDurationMs = 15_000;

/** Where the panel follows a run. */
export interface RunObserver {
  testStarted(edge: Edge, test: TestName): void;
  resultAdded(result: EdgeTestResult): void;
}

/** Where the tests get what they need; each may fail. */
export interface TestSources {
  getVoiceToken(): Promise<string>;
  getTURNCredentials(): Promise<IIceServer[] | undefined>;
}

/**
 * The failure as a plain record: the report travels as JSON, where an error object would
 * lose its message. Only the fields that say what went wrong are kept.
 */
export function failureRecord(error: unknown): PreflightFailure {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const { name, code, message, status, domError, hasConnected, latestSample } = error as Record<string, unknown>;
  const record: PreflightFailure = {};
  if (typeof name === 'string') record.name = name;
  if (typeof code === 'number') record.code = code;
  if (typeof message === 'string') record.message = message;
  if (typeof status === 'number') record.status = status;
  if (typeof domError === 'object' && domError !== null) {
    const { name: domName, message: domMessage } = domError as Record<string, unknown>;
    record.domError = { ...(typeof domName === 'string' && { name: domName }), ...(typeof domMessage === 'string' && { message: domMessage }) };
  }
  if (typeof hasConnected === 'boolean') record.hasConnected = hasConnected;
  if (typeof latestSample === 'object' && latestSample !== null) record.latestSample = latestSample as PreflightSample;
  return record;
}

async function iceServersFrom(sources: TestSources): Promise<IIceServer[]> {
  return (await sources.getTURNCredentials()) ?? [];
}

/** One preflight test call through the edge; fails with the test's error, saying whether it had connected and its last sample. */
export function runPreflightTest(edge: Edge, token: string, iceServers: IIceServer[], codecPreferences: Codec[], libraries = vendorLibraries): Promise<PreflightReport> {
  return new Promise((resolve, reject) => {
    let hasConnected = false;
    let latestSample: PreflightSample | undefined;
    const test = libraries.runPreflight(token, {
      ...PreflightOptions,
      edge,
      iceServers: rewriteIceServersForEdge(edge, iceServers) as RTCIceServer[],
      codecPreferences,
    });
    test.on('connected', () => (hasConnected = true));
    test.on('sample', (sample: PreflightSample) => (latestSample = sample));
    test.on('completed', (report: PreflightReport) => resolve(report));
    test.on('failed', (error: unknown) => reject(failureRecord(Object.assign(Object(error), { hasConnected, latestSample }))));
  });
}

/**
 * The media-connection bitrate test through the edge's TURN servers, stopped 15000 ms after its
 * start. Its own time-out may come at the same moment: whichever settles first counts.
 */
export function runBitrateTest(edge: Edge, iceServers: IIceServer[], libraries = vendorLibraries): Promise<BitrateReport> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(stopTimer);
      finish();
    };
    const test = libraries.testMediaConnectionBitrate({ iceServers: rewriteIceServersForEdge(edge, iceServers) as RTCIceServer[] });
    test.on('error', (error: unknown) => settle(() => reject(failureRecord(error))));
    test.on('end', (report: BitrateReport) => settle(() => resolve(report)));
    const stopTimer = setTimeout(() => test.stop(), bitrateTestDurationMs);
  });
}

async function testEdge(edge: Edge, codecPreferences: Codec[], sources: TestSources, observer: RunObserver, libraries: DiagnosticsLibraries): Promise<EdgeTestResult> {
  const result: EdgeTestResult = { edge, results: {}, errors: {} };
  observer.testStarted(edge, 'Preflight Test');
  try {
    const token = await sources.getVoiceToken();
    result.results.preflight = await runPreflightTest(edge, token, await iceServersFrom(sources), codecPreferences, libraries);
  } catch (error) {
    // A voice token refused without a reason leaves the key with no value, and the bitrate test still runs.
    result.errors.preflight = error === undefined ? undefined : failureRecord(error);
  }
  if (result.errors.preflight === undefined) {
    observer.testStarted(edge, 'Bitrate Test');
    try {
      result.results.bitrate = await runBitrateTest(edge, await iceServersFrom(sources), libraries);
    } catch (error) {
      result.errors.bitrate = failureRecord(error);
    }
  }
  observer.resultAdded(result);
  return result;
}

/** Tests the edges one after the other, never in parallel; a failure never stops the run. */
export async function runTests(sources: TestSources, edges: Edge[], codecPreferences: Codec[], observer: RunObserver, libraries = vendorLibraries): Promise<EdgeTestResult[]> {
  const results: EdgeTestResult[] = [];
  for (const edge of edges) results.push(await testEdge(edge, codecPreferences, sources, observer, libraries));
  return results;
}
