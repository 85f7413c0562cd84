import { isMediaUnreachable, isSignallingUnreachable, roundTo } from './diagnosticsHelpers';
import { DiagnosticsWarning, MinimumBitrateByCodec, type EdgeTestResult, type StatRange } from './diagnosticsTables';

/** The two sections of the vendor's page on network connectivity that the explanations lead to. */
export type HelpTopic = 'signalling' | 'media';

/** A piece of an explanation: text, or a link to the vendor's documentation with its caption. */
export type TextPart = string | { caption: string; topic: HelpTopic };

/** One explanation; its parts stand separated by single spaces. */
export type TooltipText = readonly TextPart[];

export interface DiagnosticsResultRow {
  label: string;
  /** The cell's content; undefined leaves it empty. */
  getValue(result: EdgeTestResult): string | undefined;
  getWarning?(result: EdgeTestResult): DiagnosticsWarning;
  /** The row's explanation under `label`, and a text for some warning levels. */
  tooltipContent: Partial<Record<'label' | DiagnosticsWarning, TooltipText>>;
}

const yes = 'Yes';
const no = 'No';
const didNotRun = 'Did not run';
const none = DiagnosticsWarning.none;

const warnWhen = (condition: boolean): DiagnosticsWarning => (condition ? DiagnosticsWarning.warn : none);

function hasReportWarning(result: EdgeTestResult, name: string): boolean {
  return result.results.preflight?.warnings?.some((warning) => warning?.name === name) ?? false;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "min / avg / max", each rounded; empty unless all three are there. */
function statRange(range: StatRange | undefined, decimals: number): string | undefined {
  const figures = [range?.min, range?.average, range?.max];
  if (!figures.every(isNumber)) return undefined;
  return figures.map((figure) => String(roundTo(figure, decimals))).join(' / ');
}

const timeToMediaWarnMs = 1800;

function timeToMedia(result: EdgeTestResult): number | undefined {
  const duration = result.results.preflight?.networkTiming?.peerConnection?.duration;
  return isNumber(duration) ? duration : undefined;
}

function lastSampleOfReport(result: EdgeTestResult) {
  return result.results.preflight?.samples?.at(-1);
}

function receivedMedia(result: EdgeTestResult): boolean {
  const received = (sample: { bytesReceived?: number } | undefined) => isNumber(sample?.bytesReceived) && sample.bytesReceived > 0;
  return received(lastSampleOfReport(result)) || received(result.errors.preflight?.latestSample);
}

const turnLevels: Record<string, { value: string; warning: DiagnosticsWarning }> = {
  tcp: { value: 'Yes (TURN TCP)', warning: DiagnosticsWarning.warnTurnTCP },
  udp: { value: 'Yes (TURN UDP)', warning: DiagnosticsWarning.warnTurnUDP },
};
const anyTurn = { value: 'Yes (TURN)', warning: DiagnosticsWarning.warnTurn };

/** Whether media reached the vendor's servers, and through a TURN relay or not. */
export const MediaServersReachableRow = {
  value(result: EdgeTestResult): { value: string; warning: DiagnosticsWarning } {
    if (isMediaUnreachable(result)) return { value: no, warning: DiagnosticsWarning.error };
    if (!receivedMedia(result)) return { value: didNotRun, warning: none };
    const report = result.results.preflight;
    if (!report?.isTurnRequired) return { value: yes, warning: none };
    const protocol = report.selectedIceCandidatePairStats?.localCandidate?.relayProtocol;
    return (protocol !== undefined && turnLevels[protocol]) || anyTurn;
  },
};

function expectedAudioQuality(result: EdgeTestResult): string | undefined {
  const report = result.results.preflight;
  const quality = report?.callQuality;
  const mos = report?.stats?.mos?.average;
  if (typeof quality !== 'string' || quality === '' || !isNumber(mos)) return undefined;
  return `${quality[0]!.toUpperCase()}${quality.slice(1)} (${roundTo(mos)})`;
}

function bandwidthWarning(result: EdgeTestResult): DiagnosticsWarning {
  if (!result.results.preflight) return none;
  const threshold = MinimumBitrateByCodec[lastSampleOfReport(result)?.codecName ?? ''];
  if (threshold === undefined) return none;
  return warnWhen((result.results.bitrate?.averageBitrate ?? 0) < threshold);
}

const signallingLink: TextPart = { caption: 'connectivity requirements', topic: 'signalling' };
const mediaLink: TextPart = { caption: 'media connectivity requirements', topic: 'media' };

/** The nine rows of the results table, in display order. */
export const DiagnosticsResultRows: readonly DiagnosticsResultRow[] = [
  {
    label: 'Signalling Servers Reachable',
    getValue: (result) => {
      if (isSignallingUnreachable(result)) return no;
      return result.results.preflight || result.errors.preflight?.hasConnected ? yes : didNotRun;
    },
    getWarning: (result) => (isSignallingUnreachable(result) ? DiagnosticsWarning.error : none),
    tooltipContent: {
      label: [
        'Tests connectivity to the Signalling servers. See',
        signallingLink,
        'for more information. Calls cannot be established without connectivity to the signalling servers',
      ],
      error: [
        'The Signalling server could not be reached. Ensure your device has internet connectivity, DNS is configured correctly, and any firewalls allow access to Twilio’s',
        { caption: 'Signalling Servers', topic: 'signalling' },
      ],
    },
  },
  {
    label: 'Media Servers Reachable',
    getValue: (result) => MediaServersReachableRow.value(result).value,
    getWarning: (result) => MediaServersReachableRow.value(result).warning,
    tooltipContent: {
      label: [
        'Tests connectivity to the Media servers. See',
        mediaLink,
        'for more information. Unreachable media servers cause the call to drop prematurely and could cause one way audio type issues.',
      ],
      error: [
        'The media server could not be reached. Ensure your device has internet connectivity, and any firewalls allow access to Twilio’s',
        { caption: 'Media servers', topic: 'media' },
      ],
    },
  },
  {
    label: 'Time to Media',
    getValue: (result) => {
      const duration = timeToMedia(result);
      return duration === undefined ? undefined : String(duration);
    },
    getWarning: (result) => warnWhen((timeToMedia(result) ?? 0) >= timeToMediaWarnMs),
    tooltipContent: {
      label: [
        'The time it takes for the media to flow between the caller and callee after the callee picks up. The lower the better. A high value indicates latency issues in the connection between the endpoints.',
      ],
      warn: [
        'High time to media results in a bad user experience when the call is first picked up. Run the test a few times to ensure this is not a glitch in the network.',
      ],
    },
  },
  {
    label: 'Jitter min/avg/max',
    getValue: (result) => statRange(result.results.preflight?.stats?.jitter, 2),
    getWarning: (result) => warnWhen(hasReportWarning(result, 'high-jitter')),
    tooltipContent: {
      label: [
        'Jitter is a measure of incoming audio packets time variance. A high value for jitter results in deterioration of sound quality and may introduce unacceptable latency.',
      ],
    },
  },
  {
    label: 'Latency (ms) min/avg/max',
    getValue: (result) => statRange(result.results.preflight?.stats?.rtt, 0),
    getWarning: (result) => warnWhen(hasReportWarning(result, 'high-rtt')),
    tooltipContent: {
      label: [
        'Latency is the time a packet of data takes from sender to receiver. High latency leads to poor user experience as speakers unknowingly begin to talk over each other. Latency is usually attributed to slow or overloaded networks',
      ],
    },
  },
  {
    label: 'Packet Loss',
    getValue: (result) => {
      const fraction = result.results.preflight?.totals?.packetsLostFraction;
      return isNumber(fraction) ? `${roundTo(fraction)}%` : undefined;
    },
    getWarning: (result) => warnWhen(hasReportWarning(result, 'high-packet-loss')),
    tooltipContent: {
      label: [
        'The percentage of packets lost. High packet loss results in missing audio fragments leading to unintelligible speech. Packet loss is usually caused by overloaded routers',
      ],
    },
  },
  {
    label: 'Bandwidth (kbps)',
    getValue: (result) => {
      const bitrate = result.results.bitrate?.averageBitrate;
      return result.results.preflight && isNumber(bitrate) ? String(roundTo(bitrate, 0)) : undefined;
    },
    getWarning: bandwidthWarning,
    tooltipContent: {
      label: ['The bandwidth test performs a symmetrical bandwidth test using a loopback loop through a TURN server.'],
    },
  },
  {
    label: 'Expected Audio Quality (MOS)',
    getValue: expectedAudioQuality,
    getWarning: (result) => warnWhen(hasReportWarning(result, 'low-mos')),
    tooltipContent: {
      label: [
        'Expected audio quality is calculated from jitter, latency, and packet loss measured. A measure of 3.5 and above is needed for good user experience.',
      ],
    },
  },
  {
    label: 'Call SID',
    getValue: (result) => result.results.preflight?.callSid,
    tooltipContent: {},
  },
];

export function rowWarning(row: DiagnosticsResultRow, result: EdgeTestResult): DiagnosticsWarning {
  return row.getWarning?.(result) ?? none;
}

export const expectedAudioQualityRow = DiagnosticsResultRows.find((row) => row.label === 'Expected Audio Quality (MOS)')!;

export type ResultStatus = 'error' | 'warning' | 'success';

/** Error when any test failed (with a reason or not), else warning when any row warns, else success. */
export function resultStatus(result: EdgeTestResult): ResultStatus {
  if (Object.keys(result.errors).length > 0) return 'error';
  return DiagnosticsResultRows.some((row) => rowWarning(row, result) !== none) ? 'warning' : 'success';
}

export const expiredText = 'App has expired. Please redeploy the app and try again.';

/** The platform's message for a token of an expired application. */
export function hasExpired(result: EdgeTestResult): boolean {
  return result.errors.bitrate?.message === 'expired' || result.errors.preflight?.message === 'expired';
}

/** An edge's tooltip: the texts of its warning levels, headed by the expected call quality when known. */
export function diagnosticsTooltipLines(result: EdgeTestResult): TooltipText[] {
  if (hasExpired(result)) return [[expiredText]];
  const lines = DiagnosticsResultRows.flatMap((row) => {
    const level = rowWarning(row, result);
    const text = level === none ? undefined : row.tooltipContent[level];
    return text ? [text] : [];
  });
  const quality = expectedAudioQualityRow.getValue(result);
  return quality === undefined ? lines : [[`Expected call quality: ${quality}`], ...lines];
}
