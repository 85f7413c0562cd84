import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { AgentRoutingProfileDto } from '../../../clients/crm/VexomServiceProxy';
import { InteractionState } from '../../../core/records/InteractionState';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { newAgentSettings } from '../../../core/storage/StorageRecords';
import { Interaction } from '../../../engine/interaction/Interaction';
import { knowApplicationFolders } from '../../../engine/testing/callParties';
import type { InteractionEventName, InteractionEventPayloads } from '../../../engine/interaction/InteractionEventName';
import { SizeClass } from '../card/SizeClass';
import { VoiceCardComponent, type VoiceCard, type VoiceCardProps } from '../card/VoiceCard';
import type { FakeMonitor, FakeVoiceEngine } from './FakeVoiceEngine';

/** The agent of the voice card tests: id 9 on the WebRTC extension "1001". */
export const agentId = 9;
export const agentExtension = '1001';

export function signInAgent(userId = agentId): void {
  knowApplicationFolders();
  window.localStorage.setItem('tlv.userInfo', JSON.stringify({ userId, tenantId: 5, firstName: 'Ada', lastName: 'Agent' }));
  LocalStorageService.storeSettings({ ...newAgentSettings(), phoneType: { type: 'WebRTC', extension: agentExtension, landline: '', extensionModel: {} } });
}

/** A live call: connected and accepted unless the fields say otherwise. */
export function voiceCall(id: string, fields: Partial<Interaction> = {}): Interaction {
  const interaction = new Interaction(fields.isOutbound ?? false);
  return Object.assign(interaction, { id, state: InteractionState.Connected, isAccepted: true, source: '+15550100', queueId: 3 }, fields);
}

export function routingProfile(screenRecording: boolean): AgentRoutingProfileDto {
  return { routingProfile: { phoneChannelSettings: { screenRecording } } } as unknown as AgentRoutingProfileDto;
}

export interface MountedCard {
  card: VoiceCard;
  props: VoiceCardProps;
  unmount(): void;
}

/** Mounts a card as the phone panel does; the interaction, when given, is stored with a monitor first unless `monitor` is false. */
export function mountCard(engine: FakeVoiceEngine, interaction?: Interaction, options: { isOutbound?: boolean; monitor?: boolean } = {}): MountedCard {
  if (interaction && options.monitor !== false && !engine.appStateManager.getInteractionMonitor(interaction.id)) engine.store(interaction);
  let card: VoiceCard | undefined;
  const props: VoiceCardProps = {
    interaction,
    isOutbound: options.isOutbound ?? interaction?.isOutbound ?? false,
    width: SizeClass.sm,
    onDrop: vi.fn(),
    onHold: vi.fn(),
    onMute: vi.fn(),
    sendDigit: vi.fn(),
    onEvent: vi.fn(),
    onRef: (mounted) => (card = mounted),
  };
  const { unmount } = render(<VoiceCardComponent {...props} />);
  return { card: card!, props, unmount };
}

/** Publishes a monitor event inside React's act, as the engine would between two turns. */
export function publish<E extends InteractionEventName>(monitor: FakeMonitor | undefined, event: E, payload: InteractionEventPayloads[E]): void {
  act(() => monitor!.publish(event, payload));
}

/** Lets pending promises settle and React apply their state. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
