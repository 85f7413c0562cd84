import { ChannelProviderType, EndInteractionCommand, type VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../../core/settings/AppSettings';

/**
 * The voice interactions that the routing service still holds for the signed-in agent although
 * no call of theirs is live any more, and the command that releases one. The header offers the
 * release when the voice counter stays at capacity.
 */
export class StuckVoiceInteractions {
  /** `vexo` answers the routing client the container holds now. */
  constructor(private readonly vexo: () => VexoServiceProxy) {}

  /** The ids of the agent's voice interactions on the routing service. */
  async find(): Promise<string[]> {
    const result = await this.vexo().interactionsGET(AppSettings.getTenantId(), ChannelProviderType.Twilio_Voice, AppSettings.getAgentId());
    const ids: unknown[] = result?.interactionIds ?? [];
    return ids.map(String);
  }

  async end(interactionId: string): Promise<void> {
    const command = new EndInteractionCommand({
      tenantId: AppSettings.getTenantId(),
      userId: AppSettings.getAgentId(),
      interactionId,
      clientIdentifier: AppSettings.getClientIdentifier(),
    });
    await this.vexo().end(command);
  }
}
