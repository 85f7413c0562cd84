import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';

const source = 'RingtonePlayer';
const ringtoneAsset = '/assets/ringtone.mp3';

/** What the ringtone uses of an audio element. */
export interface RingtoneAudio {
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
}

export type RingtoneAudioFactory = (url: string) => RingtoneAudio;

const pageAudio: RingtoneAudioFactory = (url) => new Audio(url);

/** The looping ring of an offer; at most one audio player at a time. */
export class RingtonePlayer {
  private audio: RingtoneAudio | undefined;

  constructor(
    private readonly logger: ILogger,
    /** The installed application's folder, read at each ring: it is known only once the shell has answered. */
    private readonly appLocation: () => string,
    private readonly createAudio: RingtoneAudioFactory = pageAudio,
  ) {}

  /** The player of the ring now sounding. */
  get player(): RingtoneAudio | undefined {
    return this.audio;
  }

  startRinging(): void {
    this.stopRinging();
    try {
      const audio = this.createAudio(this.appLocation() + ringtoneAsset);
      audio.loop = true;
      this.audio = audio;
      // Refused without a user activation unless the window allows autoplay; the offer goes on without sound.
      audio.play().catch((error: unknown) => this.logger.warning(source, 'startRinging(). the ringtone did not play: {Error}', errorText(error)));
    } catch (error) {
      this.logger.error(source, 'startRinging(). the ringtone could not be started: {Error}', errorText(error));
    }
  }

  stopRinging(): void {
    this.audio?.pause();
    this.audio = undefined;
  }
}
