/**
 * A call's audio in a page with media: the chosen microphone, and the caller
 * as a Web Audio tone of the call's frequency. No peer connection.
 */
export class CallMedia {
  private microphone: MediaStream | null = null;
  private muted = false;
  private readonly context: AudioContext;
  private readonly remote: MediaStream;

  constructor(toneHz: number) {
    this.context = new AudioContext();
    // A page without a user gesture starts its audio suspended.
    void this.context.resume();
    const tone = new OscillatorNode(this.context, { frequency: toneHz });
    const destination = this.context.createMediaStreamDestination();
    tone.connect(destination);
    tone.start();
    this.remote = destination.stream;
  }

  get remoteStream(): MediaStream {
    return this.remote;
  }

  get localStream(): MediaStream | null {
    return this.microphone;
  }

  /** Opens the microphone (the default one when none is chosen), closing the one before. */
  async openMicrophone(deviceId: string | null, constraints: MediaTrackConstraints): Promise<void> {
    const audio: MediaTrackConstraints = { ...constraints, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) };
    const stream = await navigator.mediaDevices.getUserMedia({ audio });
    this.stopMicrophone();
    this.microphone = stream;
    this.setMuted(this.muted);
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    for (const track of this.microphone?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  close(): void {
    this.stopMicrophone();
    for (const track of this.remote.getTracks()) track.stop();
    void this.context.close();
  }

  private stopMicrophone(): void {
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    this.microphone = null;
  }
}
