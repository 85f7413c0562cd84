import type { InteractionProvider } from './InteractionProvider';

/** A channel in bad state: Twilio for the voice device, Talvera for the platform connection. */
export class ChannelBadState {
  constructor(public ChannelProvider: InteractionProvider) {}
}
