import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../core/bus/Emitter';
import { BusTap } from './BusTap';

describe('BusTap', () => {
  it('records both styles in send order, each before what its receivers send, and receivers still get theirs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const emitter = new Emitter();
    const tap = BusTap.attach(emitter);
    const heard: unknown[] = [];
    emitter.on('owner', 'first', (payload) => {
      heard.push(payload);
      emitter.publish('second', { from: payload });
    });
    emitter.subscribe('owner', 'second', (payload) => heard.push(payload));
    const next = tap.next('second', 'publish');

    emitter.emit('first', 1);
    emitter.publish('unheard');

    expect(tap.events).toEqual([
      { name: 'first', style: 'emit', payload: 1 },
      { name: 'second', style: 'publish', payload: { from: 1 } },
      { name: 'unheard', style: 'publish', payload: undefined },
    ]);
    expect(heard).toEqual([1, { from: 1 }]);
    await expect(next).resolves.toEqual({ name: 'second', style: 'publish', payload: { from: 1 } });
    expect(tap.payloadsOf('first', 'publish')).toEqual([]);

    tap.detach();
    emitter.emit('first', 2);
    expect(tap.events).toHaveLength(3);
    expect(heard).toEqual([1, { from: 1 }, 2, { from: 2 }]);
  });
});
