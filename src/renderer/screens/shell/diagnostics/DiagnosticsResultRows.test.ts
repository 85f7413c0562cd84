import { describe, expect, it } from 'vitest';
import { findBestEdgeResult, resultEdgeLabel, rewriteIceServersForEdge, roundTo } from './diagnosticsHelpers';
import { DiagnosticsResultRows, diagnosticsTooltipLines, expiredText, resultStatus, rowWarning } from './DiagnosticsResultRows';
import { newEdgeSelection, selectedEdges, type EdgeTestResult, type PreflightFailure, type PreflightReport } from './diagnosticsTables';
import { toggleEdge } from './DiagnosticsSettingsDialog';

/** A completed preflight of a good call whose last sample used `codec`. */
function report(overrides: Partial<PreflightReport> = {}, codec = 'opus'): PreflightReport {
  return {
    callSid: 'CA1',
    callQuality: 'excellent',
    edge: 'ashburn',
    selectedEdge: 'roaming',
    isTurnRequired: false,
    networkTiming: { peerConnection: { duration: 140 } },
    samples: [{ bytesReceived: 800, codecName: codec }],
    selectedIceCandidatePairStats: { localCandidate: {} },
    stats: { jitter: { min: 0, average: 1, max: 2 }, rtt: { min: 20, average: 24.4, max: 30.5 }, mos: { min: 4.4, average: 4.42, max: 4.43 } },
    totals: { packetsLostFraction: 0 },
    warnings: [],
    ...overrides,
  };
}

function result(preflight: PreflightReport | undefined, extra: Partial<Pick<EdgeTestResult, 'edge' | 'errors'>> & { averageBitrate?: number } = {}): EdgeTestResult {
  const { edge = 'roaming', errors = {}, averageBitrate = 200 } = extra;
  return { edge, results: { ...(preflight && { preflight }), ...(preflight && { bitrate: { averageBitrate } }) }, errors };
}

const failed = (failure: PreflightFailure): EdgeTestResult => result(undefined, { errors: { preflight: failure } });

/** The row's cell and warning level for the result. */
function cell(label: string, of: EdgeTestResult): [string | undefined, string] {
  const row = DiagnosticsResultRows.find((candidate) => candidate.label === label)!;
  return [row.getValue(of), rowWarning(row, of)];
}

const textOf = (lines: ReturnType<typeof diagnosticsTooltipLines>) => lines.map((line) => line.map((part) => (typeof part === 'string' ? part : `[${part.caption}]`)).join(' '));

describe('the result rows', () => {
  it.each([
    ['signalling unreachable (31005) before any sample', failed({ code: 31005, message: 'gone' }), 'Signalling Servers Reachable', 'No', 'error'],
    ['31005: media not run', failed({ code: 31005 }), 'Media Servers Reachable', 'Did not run', ''],
    ['31005 after media flowed', failed({ code: 31005, latestSample: { bytesReceived: 10 } }), 'Media Servers Reachable', 'Yes', ''],
    ['31003 after connecting: signalling reached', failed({ code: 31003, hasConnected: true }), 'Signalling Servers Reachable', 'Yes', ''],
    ['31003 after connecting: media not', failed({ code: 31003, hasConnected: true, latestSample: { bytesReceived: 10 } }), 'Media Servers Reachable', 'No', 'error'],
    ['a failure without a reason', result(undefined, { errors: { preflight: undefined } }), 'Signalling Servers Reachable', 'Did not run', ''],
    ['TURN over TCP', result(report({ isTurnRequired: true, selectedIceCandidatePairStats: { localCandidate: { relayProtocol: 'tcp' } } })), 'Media Servers Reachable', 'Yes (TURN TCP)', 'warnTurnTCP'],
    ['TURN over UDP', result(report({ isTurnRequired: true, selectedIceCandidatePairStats: { localCandidate: { relayProtocol: 'udp' } } })), 'Media Servers Reachable', 'Yes (TURN UDP)', 'warnTurnUDP'],
    ['TURN over TLS', result(report({ isTurnRequired: true, selectedIceCandidatePairStats: { localCandidate: { relayProtocol: 'tls' } } })), 'Media Servers Reachable', 'Yes (TURN)', 'warnTurn'],
    ['a completed preflight without samples', result(report({ samples: [] })), 'Media Servers Reachable', 'Did not run', ''],
    ['time to media 1799 ms', result(report({ networkTiming: { peerConnection: { duration: 1799 } } })), 'Time to Media', '1799', ''],
    ['time to media 1800 ms', result(report({ networkTiming: { peerConnection: { duration: 1800 } } })), 'Time to Media', '1800', 'warn'],
    ['no time to media', result(report({ networkTiming: undefined })), 'Time to Media', undefined, ''],
    ['jitter rounded, shortest form', result(report({ stats: { jitter: { min: 0.004, average: 1.5, max: 2.456 } } })), 'Jitter min/avg/max', '0 / 1.5 / 2.46', ''],
    ['high jitter', result(report({ warnings: [{ name: 'high-jitter' }] })), 'Jitter min/avg/max', '0 / 1 / 2', 'warn'],
    ['latency in whole milliseconds', result(report({ warnings: [{ name: 'high-rtt' }] })), 'Latency (ms) min/avg/max', '20 / 24 / 31', 'warn'],
    ['packet loss', result(report({ totals: { packetsLostFraction: 0.256 }, warnings: [{ name: 'high-packet-loss' }] })), 'Packet Loss', '0.26%', 'warn'],
    ['opus at 39 kbit/s', result(report({}, 'opus'), { averageBitrate: 39 }), 'Bandwidth (kbps)', '39', 'warn'],
    ['opus at 40 kbit/s', result(report({}, 'opus'), { averageBitrate: 40 }), 'Bandwidth (kbps)', '40', ''],
    ['pcmu at 90 kbit/s', result(report({}, 'pcmu'), { averageBitrate: 90.4 }), 'Bandwidth (kbps)', '90', 'warn'],
    ['a codec without a threshold', result(report({}, 'g722'), { averageBitrate: 1 }), 'Bandwidth (kbps)', '1', ''],
    ['bandwidth without samples', result(report({ samples: [] }), { averageBitrate: 1 }), 'Bandwidth (kbps)', '1', ''],
    ['bandwidth without a preflight', { edge: 'roaming', results: { bitrate: { averageBitrate: 5 } }, errors: {} } as EdgeTestResult, 'Bandwidth (kbps)', undefined, ''],
    ['the expected quality', result(report({ warnings: [{ name: 'low-mos' }] })), 'Expected Audio Quality (MOS)', 'Excellent (4.42)', 'warn'],
    ['a MOS average of 1.005', result(report({ callQuality: 'degraded', stats: { mos: { average: 1.005 } } })), 'Expected Audio Quality (MOS)', 'Degraded (1.01)', ''],
    ['no quality word', result(report({ callQuality: undefined })), 'Expected Audio Quality (MOS)', undefined, ''],
    ['the call SID', result(report()), 'Call SID', 'CA1', ''],
  ])('%s', (_case, of, label, value, warning) => {
    expect(cell(label, of)).toEqual([value, warning]);
  });

  it('leaves every cell of an empty report empty without throwing', () => {
    const empty = result({});
    expect(DiagnosticsResultRows.map((row) => row.getValue(empty))).toEqual(['Yes', 'Did not run', undefined, undefined, undefined, undefined, '200', undefined, undefined]);
  });

  it.each([
    ['a failure without a reason', result(undefined, { errors: { preflight: undefined } }), 'error'],
    ['a failed bitrate test', { ...result(report()), errors: { bitrate: { message: 'Network timeout' } } }, 'error'],
    ['a warning row', result(report({ warnings: [{ name: 'high-rtt' }] })), 'warning'],
    ['a good call', result(report()), 'success'],
  ])('marks %s as %s', (_case, of, status) => {
    expect(resultStatus(of)).toBe(status);
  });
});

describe('the tooltip lines of an edge', () => {
  it('head the warning texts with the expected call quality; TURN levels add none', () => {
    const turn = result(report({ isTurnRequired: true, selectedIceCandidatePairStats: { localCandidate: { relayProtocol: 'tcp' } } }));
    expect(textOf(diagnosticsTooltipLines(turn))).toEqual(['Expected call quality: Excellent (4.42)']);
    const slow = result(report({ networkTiming: { peerConnection: { duration: 2000 } } }));
    expect(textOf(diagnosticsTooltipLines(slow))).toEqual([
      'Expected call quality: Excellent (4.42)',
      'High time to media results in a bad user experience when the call is first picked up. Run the test a few times to ensure this is not a glitch in the network.',
    ]);
  });

  it('give the link texts of an unreachable server', () => {
    expect(textOf(diagnosticsTooltipLines(failed({ code: 31000 })))).toEqual([
      'The Signalling server could not be reached. Ensure your device has internet connectivity, DNS is configured correctly, and any firewalls allow access to Twilio’s [Signalling Servers]',
    ]);
  });

  it('say only that the app expired when a test says "expired"', () => {
    const expired = { ...result(report({ warnings: [{ name: 'low-mos' }] })), errors: { bitrate: { message: 'expired' } } };
    expect(textOf(diagnosticsTooltipLines(expired))).toEqual([expiredText]);
  });
});

describe('edges', () => {
  it('label roaming with the edge it reached, and others by their own name', () => {
    expect(resultEdgeLabel(result(report()))).toBe('Roaming - Ashburn');
    expect(resultEdgeLabel(result(report({ selectedEdge: 'dublin', edge: 'dublin' }), { edge: 'dublin' }))).toBe('Dublin');
    expect(resultEdgeLabel(failed({ code: 31005 }))).toBe('Roaming');
  });

  it('take the first of the best MOS, passing over results without one', () => {
    const first = result(report({ stats: { mos: { average: 4.1 } } }), { edge: 'dublin' });
    const second = result(report({ stats: { mos: { average: 4.1 } } }), { edge: 'tokyo' });
    expect(findBestEdgeResult([failed({ code: 31005 }), first, second])).toBe(first);
    expect(findBestEdgeResult([failed({ code: 31005 }), result(report({ stats: {} }))])).toBeUndefined();
  });

  it('rewrite only the first "global" of each address for an edge, leaving the input alone', () => {
    const servers = [
      { urls: 'turn:global.turn.example:3478?transport=udp&zone=global', username: 'u', credential: 'c' },
      { url: 'stun:global.stun.example', urls: ['turn:global.a.example/global', 'turns:b.example'] },
    ];
    const before = structuredClone(servers);
    expect(rewriteIceServersForEdge('ashburn', servers)).toEqual([
      { urls: 'turn:ashburn.turn.example:3478?transport=udp&zone=global', username: 'u', credential: 'c' },
      { url: 'stun:ashburn.stun.example', urls: ['turn:ashburn.a.example/global', 'turns:b.example'] },
    ]);
    expect(servers).toEqual(before);
    expect(rewriteIceServersForEdge('roaming', servers)).toBe(servers);
  });

  it('run in the order of the selection, whatever the order of ticking, and keep 1 to 3 ticked', () => {
    let selection = newEdgeSelection();
    expect(selectedEdges(selection)).toEqual(['roaming']);
    expect(selectedEdges(toggleEdge(selection, 'roaming'))).toEqual(['roaming']);
    selection = toggleEdge(toggleEdge(selection, 'tokyo'), 'dublin');
    expect(selectedEdges(selection)).toEqual(['dublin', 'roaming', 'tokyo']);
    expect(toggleEdge(selection, 'sydney')).toBe(selection);
  });

  it('round halves upward', () => {
    expect([roundTo(1.005), roundTo(2.675), roundTo(1.5, 0), roundTo(0.125)]).toEqual([1.01, 2.68, 2, 0.13]);
  });
});
