/** A sample of the preflight's test call, with what the diagnostics read of it. */
export function preflightSample(codecName: string, index: number): Record<string, unknown> {
  return {
    timestamp: index * 1000,
    codecName,
    bytesReceived: 8000 * (index + 1),
    bytesSent: 8000 * (index + 1),
    packetsReceived: 50 * (index + 1),
    packetsLost: 0,
    jitter: 1,
    rtt: 24,
    mos: 4.42,
  };
}

/**
 * A completed preflight report of an excellent test call, with every field the
 * diagnostics read. Roaming reaches Ashburn; a named edge is itself.
 */
export function defaultPreflightReport(edge: string, options: Record<string, unknown>): Record<string, unknown> {
  const codecs = Array.isArray(options.codecPreferences) ? (options.codecPreferences as string[]) : [];
  const codecName = codecs[0] ?? 'opus';
  const samples = [preflightSample(codecName, 0), preflightSample(codecName, 1)];
  return {
    callSid: 'CA00000000000000000000000000preflight',
    callQuality: 'excellent',
    edge: edge === 'roaming' ? 'ashburn' : edge,
    selectedEdge: edge,
    isTurnRequired: false,
    iceCandidateStats: [],
    selectedIceCandidatePairStats: { localCandidate: { candidateType: 'host', protocol: 'udp' }, remoteCandidate: { candidateType: 'host' } },
    networkTiming: { signaling: { start: 0, end: 120, duration: 120 }, peerConnection: { start: 120, end: 260, duration: 140 }, ice: { start: 130, end: 250, duration: 120 } },
    testTiming: { start: 0, end: 10_000, duration: 10_000 },
    stats: {
      mos: { min: 4.41, average: 4.42, max: 4.43 },
      jitter: { min: 0, average: 1, max: 2 },
      rtt: { min: 20, average: 24, max: 30 },
    },
    totals: { bytesReceived: 16000, bytesSent: 16000, packetsLost: 0, packetsLostFraction: 0, packetsReceived: 100, packetsSent: 100 },
    warnings: [],
    samples,
  };
}
