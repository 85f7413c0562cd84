import type { IIceServer } from '../../../clients/routing/VexoServiceProxy';
import { EdgeLabels, type Edge, type EdgeTestResult } from './diagnosticsTables';

/** The volume reading that fills a level bar: the diagnostics library reports 0-255, and speech rarely goes past this. */
const fullScaleVolume = 200;

/** A level bar's position for a live volume reading; loud readings go past 100 and are not clipped. */
export function levelToPercent(volume: number): number {
  return (volume * 100) / fullScaleVolume;
}

/** The platform's TURN addresses name the "global" location; any other edge is reached by its own name. */
const globalLocation = 'global';

/** Copies of the servers with the first "global" of each address replaced by the edge; the list itself for roaming. */
export function rewriteIceServersForEdge(edge: string, iceServers: IIceServer[]): IIceServer[] {
  if (edge === 'roaming') return iceServers;
  const rewrite = (address: unknown) => (typeof address === 'string' ? address.replace(globalLocation, edge) : address);
  return iceServers.map((server) => {
    const copy: IIceServer = { ...server };
    if ('url' in server) copy.url = rewrite(server.url);
    if ('urls' in server) copy.urls = Array.isArray(server.urls) ? server.urls.map(rewrite) : rewrite(server.urls);
    return copy;
  });
}

function edgeLabel(edge: string | undefined): string {
  return (edge !== undefined && EdgeLabels[edge as Edge]) || (edge ?? '');
}

/** Roaming is named with the edge it reached. */
export function resultEdgeLabel(result: EdgeTestResult): string {
  const report = result.results.preflight;
  if (report?.selectedEdge === 'roaming') return `Roaming - ${edgeLabel(report.edge)}`;
  return edgeLabel(result.edge);
}

function averageMos(result: EdgeTestResult): number | undefined {
  const average = result.results.preflight?.stats?.mos?.average;
  return typeof average === 'number' ? average : undefined;
}

/** The first result with the highest average MOS; none when no result has one. */
export function findBestEdgeResult(results: readonly EdgeTestResult[]): EdgeTestResult | undefined {
  let best: { result: EdgeTestResult; mos: number } | undefined;
  for (const result of results) {
    const mos = averageMos(result);
    if (mos !== undefined && (best === undefined || mos > best.mos)) best = { result, mos };
  }
  return best?.result;
}

/** Rounds halves upward; the added 2^-52 lifts values like 1.005, stored just below the half, over it. */
export function roundTo(value: number, decimals = 2): number {
  const scale = 10 ** decimals;
  return Math.round((value + Number.EPSILON) * scale) / scale;
}

const signallingUnreachableCodes: ReadonlySet<number> = new Set([31901, 31005, 31000]);
const mediaUnreachableCode = 31003;

export function isSignallingUnreachable(result: EdgeTestResult): boolean {
  const code = result.errors.preflight?.code;
  return code !== undefined && signallingUnreachableCodes.has(code);
}

export function isMediaUnreachable(result: EdgeTestResult): boolean {
  return result.errors.preflight?.code === mediaUnreachableCode;
}
