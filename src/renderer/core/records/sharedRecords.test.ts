// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChannelProviderType, RoutingContact } from '../../clients/routing/VexoServiceProxy';
import { InteractionSource } from './InteractionSource';
import { ParticipantState } from './ParticipantState';
import { ParticipantView } from './ParticipantView';
import { ToastMessage } from './ToastMessage';
import { ToastType } from './ToastType';

describe('shared records', () => {
  it('builds a toast that lasts 6000 ms with empty data, id and closing id', () => {
    expect({ ...ToastMessage.build(ToastType.Warning, 'network.lost') }).toEqual({
      type: ToastType.Warning,
      message: 'network.lost',
      data: '',
      duration: 6000,
      id: '',
      closeToastId: '',
    });
    expect(ToastMessage.buildError('login.failed').type).toBe(ToastType.Error);
  });

  it('makes a participant Connecting unless given a state, with an empty routing contact', () => {
    const participant = new ParticipantView('Unknown', 'Unknown', '/assets/icons/default-user.png');
    expect(participant).toMatchObject({ elapsedTime: '00:00', participantState: ParticipantState.Connecting, hold: false, isAgent: false });
    expect(participant.contact).toEqual(new RoutingContact());
    expect(new ParticipantView('A', 'B', '', ParticipantState.OnHold).participantState).toBe(ParticipantState.OnHold);
  });

  it('numbers interaction sources as the routing service numbers its channel providers', () => {
    const sourceValues = Object.values(InteractionSource).filter((value) => typeof value === 'number');
    expect(sourceValues).toEqual([0, 1, 2, 3, 6, 7]);
    for (const value of sourceValues) expect(ChannelProviderType[value as number]).toBeDefined();
  });
});
