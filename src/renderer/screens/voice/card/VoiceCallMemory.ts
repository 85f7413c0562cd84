import type { TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import type { ConferenceRequest, TransferRequest } from '../../../engine/interaction/CallRequests';

/** What a voice card knows of a live call beyond what its monitor keeps. */
export interface RememberedCall {
  transcriptionHistory: TranscriptEntry[];
  conferenceModel: ConferenceRequest;
  transferModel: TransferRequest;
  callTransferred: boolean;
  globalHold: boolean;
  globalHoldExecuted: boolean;
  parkingInProgress: boolean;
  parkedCall: boolean;
}

/**
 * The phone panel builds a new card whenever the shown interaction is announced again, for
 * instance when a case is picked mid-call. The card leaves its call here when it goes while the
 * call is live and takes it back when it comes, so the transcript and a prepared conference
 * survive the rebuild. Kept by interaction id for the page's life.
 */
export class VoiceCallMemory {
  private static readonly calls = new Map<string, RememberedCall>();

  static remember(interactionId: string, call: RememberedCall): void {
    VoiceCallMemory.calls.set(interactionId, call);
  }

  static recall(interactionId: string | undefined): RememberedCall | undefined {
    return interactionId ? VoiceCallMemory.calls.get(interactionId) : undefined;
  }

  /** The call goes on under a new id after a warm transfer or a conference. */
  static move(oldId: string, newId: string): void {
    const call = VoiceCallMemory.calls.get(oldId);
    if (!call) return;
    VoiceCallMemory.calls.delete(oldId);
    VoiceCallMemory.calls.set(newId, call);
  }

  static forget(interactionId: string | undefined): void {
    if (interactionId) VoiceCallMemory.calls.delete(interactionId);
  }
}
