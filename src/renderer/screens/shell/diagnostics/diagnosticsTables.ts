import type { VoiceCodec } from '../../../engine/voice/VoiceSdk';

/** The voice vendor's media edges and how the diagnostics name them. */
export const EdgeLabels = {
  sydney: 'Sydney',
  'sao-paulo': 'Sao Paulo',
  dublin: 'Dublin',
  frankfurt: 'Frankfurt',
  tokyo: 'Tokyo',
  singapore: 'Singapore',
  ashburn: 'Ashburn',
  roaming: 'Roaming',
  'ashburn-ix': 'Ashburn IX',
  'san-jose-ix': 'San Jose IX',
  'london-ix': 'London IX',
  'frankfurt-ix': 'Frankfurt IX',
  'singapore-ix': 'Singapore IX',
} as const;

export type Edge = keyof typeof EdgeLabels;

/** The order in which the settings dialog lists the edges and the tests run over them, whatever the order of ticking. */
const edgeSelectionOrder: readonly Edge[] = [
  'ashburn',
  'dublin',
  'frankfurt',
  'roaming',
  'sao-paulo',
  'singapore',
  'sydney',
  'tokyo',
  'ashburn-ix',
  'london-ix',
  'frankfurt-ix',
  'san-jose-ix',
  'singapore-ix',
];

export type EdgeSelection = Record<Edge, boolean>;

export type Codec = VoiceCodec;

export const DefaultEdges: readonly Edge[] = ['roaming'];
export const DefaultCodecPreferences: readonly Codec[] = ['pcmu', 'opus'];

export interface TestOptions {
  edges: Edge[];
  codecPreferences: Codec[];
}

export const DefaultTestOptions: Readonly<TestOptions> = { edges: [...DefaultEdges], codecPreferences: [...DefaultCodecPreferences] };

/** Every edge unticked but the default ones, keys in the selection order. */
export function newEdgeSelection(): EdgeSelection {
  const selection = Object.fromEntries(edgeSelectionOrder.map((edge) => [edge, false])) as EdgeSelection;
  for (const edge of DefaultEdges) selection[edge] = true;
  return selection;
}

export function selectedEdges(selection: EdgeSelection): Edge[] {
  return edgeSelectionOrder.filter((edge) => selection[edge]);
}

export const CodecLabels: Record<Codec, string> = { opus: 'Opus', pcmu: 'PCMU' };

export function codecChoiceKey(codecs: readonly Codec[]): string {
  return codecs.join('');
}

/** The codec orders the settings dialog offers, by their codecs written one after the other. */
export const CodecPreferenceChoices: Readonly<Record<string, readonly Codec[]>> = Object.fromEntries(
  ([['opus'], ['pcmu'], ['opus', 'pcmu'], ['pcmu', 'opus']] as const).map((codecs) => [codecChoiceKey(codecs), codecs]),
);

export function codecPreferencesLabel(codecs: readonly Codec[]): string {
  return codecs.map((codec) => CodecLabels[codec]).join(', ');
}

export const PreflightOptions = { signalingTimeoutMs: 10_000, fakeMicInput: true } as const;

/** Below these average bitrates (kbit/s) a codec's calls suffer. */
export const MinimumBitrateByCodec: Readonly<Record<string, number>> = { pcmu: 100, opus: 40 };

export type TestName = 'Preflight Test' | 'Bitrate Test';

/** Where each test's progress bar runs to, and over how many seconds. */
export const TestProgressPositions: Readonly<Record<TestName, { position: number; duration: number }>> = {
  'Preflight Test': { position: 62.5, duration: 25 },
  'Bitrate Test': { position: 100, duration: 15 },
};

export const DiagnosticsWarning = {
  none: '',
  warn: 'warn',
  error: 'error',
  warnTurn: 'warnTurn',
  warnTurnTCP: 'warnTurnTCP',
  warnTurnUDP: 'warnTurnUDP',
} as const;

export type DiagnosticsWarning = (typeof DiagnosticsWarning)[keyof typeof DiagnosticsWarning];

/** Minimum, average and maximum of one measure over the test call. */
export interface StatRange {
  min?: number;
  average?: number;
  max?: number;
}

export interface PreflightSample {
  bytesReceived?: number;
  codecName?: string;
  [field: string]: unknown;
}

/** The voice SDK's report of a completed preflight test; the fields the result rows read. */
export interface PreflightReport {
  callSid?: string;
  callQuality?: string;
  edge?: string;
  selectedEdge?: string;
  isTurnRequired?: boolean;
  networkTiming?: { peerConnection?: { duration?: number } };
  samples?: PreflightSample[];
  selectedIceCandidatePairStats?: { localCandidate?: { relayProtocol?: string } };
  stats?: { jitter?: StatRange; rtt?: StatRange; mos?: StatRange };
  totals?: { packetsLostFraction?: number };
  warnings?: { name?: string }[];
  [field: string]: unknown;
}

/** The diagnostics library's report of a bitrate test. */
export interface BitrateReport {
  averageBitrate?: number;
  [field: string]: unknown;
}

/** What a failed test gives: the voice SDK's errors carry a code, the diagnostics library's a DOM error. */
export interface TestFailure {
  code?: number;
  message?: string;
  domError?: { message?: string; name?: string };
  [field: string]: unknown;
}

/** A failed preflight, with what it reached before failing. */
export interface PreflightFailure extends TestFailure {
  hasConnected?: boolean;
  latestSample?: PreflightSample;
}

/**
 * One tested edge. Each entry is there only once its test completed or failed; a failure
 * without a reason (no voice token) is a key with no value.
 */
export interface EdgeTestResult {
  edge: Edge;
  results: { preflight?: PreflightReport; bitrate?: BitrateReport };
  errors: { preflight?: PreflightFailure; bitrate?: TestFailure };
}
