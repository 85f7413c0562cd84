/** A voice of the system's speech synthesis. */
export interface SpeechVoice {
  readonly name: string;
  readonly lang: string;
}

export interface SpeechRequest {
  text: string;
  volume: number;
  rate: number;
  pitch: number;
  /** None speaks with the system's default voice. */
  voice: SpeechVoice | undefined;
}

export interface SpeechReports {
  onEnd(): void;
  onError(event: unknown): void;
}

/** The speech synthesis the whisper speaks through. */
export interface SpeechEngine {
  getVoices(): SpeechVoice[];
  /** Called again at every later change of the voice list. */
  onVoicesChanged(handler: () => void): void;
  cancel(): void;
  speak(request: SpeechRequest, reports: SpeechReports): void;
}

/** The web view's speech synthesis, or none when the page has none. */
export function browserSpeechEngine(): SpeechEngine | undefined {
  const synthesis = globalThis.speechSynthesis;
  if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return undefined;
  return {
    getVoices: () => synthesis.getVoices(),
    onVoicesChanged: (handler) => synthesis.addEventListener('voiceschanged', handler),
    cancel: () => synthesis.cancel(),
    speak(request, reports) {
      const utterance = new SpeechSynthesisUtterance(request.text);
      utterance.volume = request.volume;
      utterance.rate = request.rate;
      utterance.pitch = request.pitch;
      // Only a voice from this synthesis' own list gets here.
      if (request.voice) utterance.voice = request.voice as SpeechSynthesisVoice;
      utterance.onend = () => reports.onEnd();
      utterance.onerror = (event) => reports.onError(event);
      synthesis.speak(utterance);
    },
  };
}
