import { Buffer as PackageBuffer } from 'buffer/index.js';
import { Decoder, Reader, tools, type EBMLElementDetail } from 'ts-ebml';

/** A recording with its duration and cue index written into its header. */
export interface SeekableRecording {
  bytes: Uint8Array;
  /** The segment's duration in seconds, as written into the header. */
  durationSeconds: number;
}

type CuePoint = Reader['cues'][number];

/** The elements that must come before the first Cluster for the header to be rebuilt. */
const requiredMetadata = ['EBML', 'Segment', 'Info', 'Tracks'];
const nanosecondsPerSecond = 1_000_000_000;

/**
 * ts-ebml reads `Buffer` as a global. A page has none, and Node's pools small
 * allocations, so its encoder would hand back the whole pool: every call runs
 * with the buffer package's `Buffer` in place, and the global is put back after.
 */
function withPackageBuffer<T>(work: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  const had = 'Buffer' in scope;
  const previous = scope.Buffer;
  scope.Buffer = PackageBuffer;
  try {
    return work();
  } finally {
    if (had) scope.Buffer = previous;
    else delete scope.Buffer;
  }
}

/**
 * What the Reader does not say about the media: the time of the last block,
 * and per Cluster whether each track's first block is a keyframe. The browser
 * opens a Cluster every 30 s even without a new keyframe; a cue at such a
 * Cluster leaves the player unable to finish a seek past it.
 */
class ClusterScan {
  private clusterStart = -1;
  private clusterTime = 0;
  private readonly firstBlocks = new Map<string, boolean>();
  /** In timecode units. */
  lastBlockTime = 0;

  read(element: EBMLElementDetail): void {
    if (element.type === 'm' && element.name === 'Cluster' && !element.isEnd) {
      this.clusterStart = element.tagStart;
      this.clusterTime = 0;
    } else if (element.type === 'u' && element.name === 'Timestamp') {
      this.clusterTime = element.value;
    } else if (element.type === 'b' && (element.name === 'SimpleBlock' || element.name === 'Block') && this.clusterStart >= 0) {
      const { trackNumber, timecode, keyframe } = tools.ebmlBlock(element.data);
      this.lastBlockTime = Math.max(this.lastBlockTime, this.clusterTime + timecode);
      // Only SimpleBlocks carry the keyframe flag, and only they get the Reader's cues.
      const key = ClusterScan.key(this.clusterStart, trackNumber);
      if (element.name === 'SimpleBlock' && !this.firstBlocks.has(key)) this.firstBlocks.set(key, keyframe);
    }
  }

  get sawCluster(): boolean {
    return this.clusterStart >= 0;
  }

  startsWithKeyframe(cue: CuePoint): boolean {
    return this.firstBlocks.get(ClusterScan.key(cue.CueClusterPosition, cue.CueTrack)) === true;
  }

  private static key(clusterStart: number, track: number): string {
    return `${clusterStart}:${track}`;
  }
}

function checkStructure(metadata: EBMLElementDetail[], scan: ClusterScan): void {
  const present = new Set(metadata.map((element) => element.name));
  const missing = requiredMetadata.filter((name) => !present.has(name));
  if (missing.length > 0) throw new Error(`the recording's header lacks ${missing.join(', ')}`);
  if (!scan.sawCluster) throw new Error('the recording has no Cluster');
}

function concatenate(head: ArrayBuffer, body: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(head.byteLength + body.byteLength);
  bytes.set(new Uint8Array(head), 0);
  bytes.set(body, head.byteLength);
  return bytes;
}

/** Makes a browser's WebM recording seekable: its duration and keyframe cues go into a rebuilt header. */
export class SeekableWebm {
  /** Throws when the bytes are not a recording with a header and media. */
  static make(recorded: Uint8Array): SeekableRecording {
    try {
      return withPackageBuffer(() => SeekableWebm.rebuild(recorded));
    } catch (error) {
      throw new Error(`The recording could not be made seekable: ${(error as Error).message}`, { cause: error });
    }
  }

  private static rebuild(recorded: Uint8Array): SeekableRecording {
    const elements = new Decoder().decode(recorded.slice().buffer);
    const reader = new Reader();
    const scan = new ClusterScan();
    for (const element of elements) {
      reader.read(element);
      scan.read(element);
    }
    reader.stop();
    checkStructure(reader.metadatas, scan);
    const cues = reader.cues.filter((cue) => scan.startsWithKeyframe(cue));
    // The Reader's own duration adds a guessed length of the last frame: up to a
    // second past the end of a recording at one frame per second.
    const duration = scan.lastBlockTime;
    const head = tools.makeMetadataSeekable(reader.metadatas, duration, cues);
    return {
      bytes: concatenate(head, recorded.subarray(reader.metadataSize)),
      durationSeconds: (duration * reader.timestampScale) / nanosecondsPerSecond,
    };
  }
}
