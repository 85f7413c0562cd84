import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentInteractions, ChannelProviderType, type VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { StuckVoiceInteractions } from './StuckVoiceInteractions';

beforeEach(() => {
  vi.spyOn(LocalStorageService, 'getUserInfo').mockReturnValue({ tenantId: 5, userId: 9, firstName: 'Demo', lastName: 'Agent' });
});
afterEach(() => vi.restoreAllMocks());

function routing(interactionIds: unknown[] | undefined) {
  return {
    interactionsGET: vi.fn(() => Promise.resolve(new AgentInteractions({ agentId: 9, interactionIds }))),
    end: vi.fn(() => Promise.resolve(null)),
  };
}

describe('StuckVoiceInteractions', () => {
  it("asks for the signed-in agent's voice interactions and ends one with the client's identifier", async () => {
    AppSettings.appVersion = '4.2.1';
    const vexo = routing(['a1', 7]);
    const stuck = new StuckVoiceInteractions(() => vexo as unknown as VexoServiceProxy);
    expect(await stuck.find()).toEqual(['a1', '7']);
    expect(vexo.interactionsGET).toHaveBeenCalledWith(5, ChannelProviderType.Twilio_Voice, 9);
    await stuck.end('a1');
    expect({ ...(vexo.end.mock.calls[0] as unknown[])[0] as object }).toEqual({ tenantId: 5, userId: 9, interactionId: 'a1', clientIdentifier: AppSettings.getClientIdentifier() });
  });

  it('reads an answer without a list as none', async () => {
    const stuck = new StuckVoiceInteractions(() => routing(undefined) as unknown as VexoServiceProxy);
    expect(await stuck.find()).toEqual([]);
  });
});
