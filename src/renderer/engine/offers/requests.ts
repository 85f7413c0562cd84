// The requests that the hub client, the voice device service and the application's
// event handlers hand to the offer handlers, which the container makes anew for each.

import type { Call, Device } from '@twilio/voice-sdk';
import type { ActionRequestPayload, InteractionRequestedPayload } from '../connection/HubEvents';
import type { Interaction } from '../interaction/Interaction';

/** An interaction built from an offer, for the incoming-interaction handler. */
export class IncomingInteractionRequest {
  constructor(readonly interaction: Interaction) {}
}

/** An incoming call of the voice SDK on a WebRTC phone. */
export class TwilioIncomingCallRequest {
  constructor(
    /** The new incoming call. */
    readonly connection: Call,
    readonly device: Device,
    /** The device's current call, when it has one. */
    readonly currentConnection?: Call,
  ) {}
}

/** An offer pushed by the hub ("interactionRequested"), as received. */
export class SignalROfferInteractionRequest {
  constructor(readonly message: InteractionRequestedPayload) {}
}

/** A transfer or conference request of another agent pushed by the hub ("interactionActionRequested"), as received. */
export class SignalrActionRequest {
  constructor(readonly message: ActionRequestPayload) {}
}

/** The fields of a transfer or conference request's status update that its handler reads. */
export interface InteractionActionUpdate {
  interactionId?: string;
  status?: string;
  transferInteractionId?: string;
  participantAgentId?: number | string;
  dialNumber?: string;
}

/** A status update of a transfer or conference request ("interactionActionRequestUpdated"), as received. */
export class InteractionActionRequest {
  constructor(readonly message: InteractionActionUpdate) {}
}
