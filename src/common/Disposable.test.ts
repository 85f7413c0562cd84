import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './Disposable.js';

describe('DisposableStore', () => {
  it('releases each held item once, in order, even when one fails, and disposes late additions at once', () => {
    const released: string[] = [];
    const store = new DisposableStore();
    const first = store.add(toDisposable(() => released.push('first')));
    store.add(
      toDisposable(() => {
        released.push('broken');
        throw new Error('broken');
      }),
    );
    store.add(toDisposable(() => released.push('last')));
    expect(() => store.dispose()).toThrow('broken');
    store.dispose();
    first.dispose();
    expect(released).toEqual(['first', 'broken', 'last']);

    store.add(toDisposable(() => released.push('late')));
    expect(released).toEqual(['first', 'broken', 'last', 'late']);
  });

  it('clear releases what it holds and keeps taking more', () => {
    const released: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => released.push('a')));
    store.clear();
    store.add(toDisposable(() => released.push('b')));
    expect(released).toEqual(['a']);
    store.dispose();
    expect(released).toEqual(['a', 'b']);
  });
});
