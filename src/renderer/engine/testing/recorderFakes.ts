// The screen recorder's seams as small fakes: capture, the audio graph, the media recorder and
// the shell's file calls, so that tests drive a recording without a browser's media.
import type { RecorderFiles, RecorderMedia, RecorderSeams } from '../recording/RecorderSeams';
import type { VoiceSdkCall } from '../voice/VoiceSdk';

export class FakeTrack {
  stopped = false;
  readonly constraints: MediaTrackConstraints[] = [];

  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string,
  ) {}

  stop(): void {
    this.stopped = true;
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.constraints.push(constraints);
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
}

export class FakeSourceNode {
  readonly connectedTo: unknown[] = [];
  disconnected = false;

  constructor(readonly stream: FakeStream) {}

  connect(destination: unknown): void {
    this.connectedTo.push(destination);
  }

  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed' = 'running';
  readonly sources: FakeSourceNode[] = [];
  readonly destination = { stream: new FakeStream([new FakeTrack('audio', 'mixed')]) };

  async resume(): Promise<void> {
    this.state = 'running';
  }

  async close(): Promise<void> {
    this.state = 'closed';
  }

  createMediaStreamDestination(): { stream: FakeStream } {
    return this.destination;
  }

  createMediaStreamSource(stream: FakeStream): FakeSourceNode {
    const node = new FakeSourceNode(stream);
    this.sources.push(node);
    return node;
  }

  /** The labels of the tracks wired into the mix and still connected. */
  get mixedIn(): string[] {
    return this.sources.filter((node) => !node.disconnected).flatMap((node) => node.stream.getTracks().map((track) => track.label));
  }
}

export class FakeRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  readonly calls: string[] = [];

  constructor(
    readonly stream: FakeStream,
    readonly options: MediaRecorderOptions,
    /** The one chunk delivered at the stop; none for a recorder that never reports its stop. */
    private readonly chunk: () => Uint8Array | undefined,
    /** Whether the stop report comes by itself; else the test calls `report`. */
    private readonly reportsByItself: boolean,
  ) {}

  start(): void {
    this.calls.push('start');
    this.state = 'recording';
  }

  stop(): void {
    this.calls.push('stop');
    this.state = 'inactive';
    if (this.reportsByItself) queueMicrotask(() => this.report());
  }

  pause(): void {
    this.calls.push('pause');
    this.state = 'paused';
  }

  resume(): void {
    this.calls.push('resume');
    this.state = 'recording';
  }

  /** Delivers the chunk and the stop report, as the browser does after a stop. */
  report(): void {
    const bytes = this.chunk();
    if (!bytes) return;
    this.ondataavailable?.({ data: new Blob([bytes as BlobPart], { type: 'video/webm;codecs=vp9' }) });
    this.onstop?.();
  }
}

/** A deferred result: the test decides when it comes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeMediaOptions {
  /** The desktop capture; a stream with one video track by default. */
  desktop?: () => Promise<FakeStream>;
  /** The microphone by constraints; one audio track by default. */
  microphone?: (constraints: MediaStreamConstraints) => Promise<FakeStream>;
  /** The chunk that the n-th recorder made (from 0) delivers at its stop. */
  chunk?: (recorderIndex: number) => Uint8Array | undefined;
  recorderReportsByItself?: boolean;
}

/** Fake capture, mixing and recorder, keeping what was made for the test to look at. */
export function fakeRecorderSeams(options: FakeMediaOptions = {}) {
  const made = {
    displayAsks: 0,
    desktops: [] as FakeStream[],
    microphones: [] as FakeStream[],
    microphoneAsks: [] as MediaStreamConstraints[],
    contexts: [] as FakeAudioContext[],
    recorders: [] as FakeRecorder[],
    writes: new Map<string, Uint8Array>(),
    unlinked: [] as string[],
  };
  const media: RecorderMedia = {
    getDisplayMedia: async () => {
      made.displayAsks++;
      const desktop = await (options.desktop ?? (async () => new FakeStream([new FakeTrack('video', 'desktop')])))();
      made.desktops.push(desktop);
      return desktop as unknown as MediaStream;
    },
    getUserMedia: async (constraints) => {
      made.microphoneAsks.push(constraints);
      const microphone = await (options.microphone ?? (async () => new FakeStream([new FakeTrack('audio', 'microphone')])))(constraints);
      made.microphones.push(microphone);
      return microphone as unknown as MediaStream;
    },
    createAudioContext: () => {
      const context = new FakeAudioContext();
      made.contexts.push(context);
      return context as unknown as AudioContext;
    },
    streamOf: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
    createRecorder: (stream, recorderOptions) => {
      const index = made.recorders.length;
      const recorder = new FakeRecorder(
        stream as unknown as FakeStream,
        recorderOptions,
        () => (options.chunk ? options.chunk(index) : new Uint8Array(0)),
        options.recorderReportsByItself ?? true,
      );
      made.recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
  };
  const files: RecorderFiles = {
    writeFile: async (path, data) => void made.writes.set(path, new Uint8Array(data as ArrayBuffer)),
    unlink: async (path) => {
      made.unlinked.push(path);
      made.writes.delete(path);
    },
  };
  const seams: RecorderSeams = { media, files };
  return { seams, made };
}

/** A voice call whose remote stream carries the caller's audio once `audioFrom` says so. */
export function fakeCall(audioFrom: () => boolean = () => true, label = 'caller'): VoiceSdkCall {
  const remote = new FakeStream([new FakeTrack('audio', label)]);
  return {
    parameters: { CallSid: 'CA1' },
    getRemoteStream: () => (audioFrom() ? remote : new FakeStream([])),
  } as unknown as VoiceSdkCall;
}
