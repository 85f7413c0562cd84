import { RecordingAction, type InteractionRequestedPayload } from '../../../src/renderer/engine/connection/HubEvents.js';
import type { PlatformTokens } from '../tokens/PlatformTokens.js';
import type { VoiceControl } from '../voice/VoiceControl.js';
import { demoWorkStates, type StandInUser } from './demoData.js';

/** Requests after whose answer the routing service pushes hub events. */
export type ReactionName = 'register' | 'registerUpdate' | 'accept' | 'outboundStart' | 'workstateChange' | 'pauseRecording' | 'resumeRecording';

export interface ReactionContext {
  /** The user whose identity token made the request. */
  user: StandInUser;
  tenantId: number;
  /** The parsed request body; an empty object for none. */
  command: Record<string, unknown>;
  /** What the request was answered, parsed. */
  reply: unknown;
  tokens: PlatformTokens;
  /** Pushes a hub event to the user's connections open now; answers how many it reached. */
  push(name: string, payload: unknown): number;
  /** The voice service's control, when it runs. */
  voice: VoiceControl | undefined;
  /** The last offer the hub pushed for an interaction. */
  offerOf(interactionId: string): InteractionRequestedPayload | undefined;
}

export type Reaction = (context: ReactionContext) => void | Promise<void>;

const phoneChannel = 2;
const initialWorkStateId = 1;

/** The voice identity of a registration: the extension the client registers with, else the user's. */
function extensionOf({ command, user }: ReactionContext): string {
  const info = command.agentClientInfo as { phoneExtension?: unknown } | undefined;
  return typeof info?.phoneExtension === 'string' && info.phoneExtension !== '' ? info.phoneExtension : user.extension;
}

/** A phone channel registration with a fresh voice token. */
async function channelRegistration(context: ReactionContext): Promise<Record<string, unknown>> {
  return {
    channelType: phoneChannel,
    twilioAccessToken: await context.tokens.mintVoiceToken(extensionOf(context)),
    possibleInteractionsNumber: 1,
    extensionType: 'TwilioWebRTC',
  };
}

function recordingState(action: RecordingAction): Reaction {
  return ({ command, push }) => {
    push('interactionRecordingState', { interactionId: command.interactionId, action, success: true });
  };
}

export const defaultReactions: Record<ReactionName, Reaction> = {
  register: async (context) => {
    // Both go to the connections open at the answer: the token is made first.
    const channel = await channelRegistration(context);
    context.push('agentSessionStarted', {
      agentStates: demoWorkStates,
      workstateId: initialWorkStateId,
      subState: 0,
      dateTimeUtcNow: new Date().toISOString(),
    });
    context.push('agentChannelRegistered', channel);
  },
  registerUpdate: async (context) => {
    context.push('agentChannelRegistered', await channelRegistration(context));
  },
  accept: ({ command, push, voice, offerOf, user }) => {
    push('interactionAccepted', { channelType: phoneChannel, interactionId: command.interactionId, isOutbound: false });
    // The voice backend then rings the agent's WebRTC phone with the interaction's call.
    const interactionId = String(command.interactionId);
    const offer = offerOf(interactionId);
    const workItemId = offer?.workItemId ?? offer?.workItemRequested?.workItemId ?? '0';
    const from = offer?.variables?.from ?? offer?.customerData?.phone ?? '+15550100';
    voice?.offerAcceptedInteraction({ interactionId, workItemId, from, to: `client:${user.extension}` });
  },
  outboundStart: ({ reply, push }) => {
    push('outboundInteractionCreated', { interactionId: (reply as { interactionId?: unknown }).interactionId });
  },
  workstateChange: ({ command, push }) => {
    push('agentWorkstateChanged', { workstateId: command.workstateId, subState: 0, dateTimeUtcNow: new Date().toISOString() });
  },
  pauseRecording: recordingState(RecordingAction.Pause),
  resumeRecording: recordingState(RecordingAction.Resume),
};
