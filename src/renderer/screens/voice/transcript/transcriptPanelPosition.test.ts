import { afterEach, describe, expect, it } from 'vitest';
import { bubbleSize, clampAnchor, panelSize, readStoredAnchor } from './transcriptPanelPosition';

const storageKey = 'tlv.transcript.position';

afterEach(() => window.localStorage.clear());

describe('clampAnchor', () => {
  it.each([
    ['a far anchor comes inside a 1000 by 800 window', { right: 5000, bottom: 5000 }, bubbleSize, 1000, 800, { right: 932, bottom: 697 }],
    ['the open panel keeps 47 px free at the top', { right: 5000, bottom: 5000 }, panelSize, 1000, 800, { right: 588, bottom: 253 }],
    ['an anchor off the right and bottom edges keeps the margin', { right: -40, bottom: 3 }, bubbleSize, 1000, 800, { right: 12, bottom: 12 }],
    ['an anchor inside stays where it is', { right: 300, bottom: 200 }, bubbleSize, 1000, 800, { right: 300, bottom: 200 }],
    ['a window smaller than the element leaves the margin', { right: 300, bottom: 300 }, panelSize, 300, 400, { right: 12, bottom: 12 }],
  ])('%s', (_case, anchor, size, width, height, expected) => {
    expect(clampAnchor(anchor, size, width, height)).toEqual(expected);
  });
});

describe('readStoredAnchor', () => {
  it.each([
    ['nothing stored', null, { right: 20, bottom: 20 }],
    ['not JSON', 'not json', { right: 20, bottom: 20 }],
    ['a right given as text', JSON.stringify({ right: '20', bottom: 5 }), { right: 20, bottom: 20 }],
    ['a bottom missing', JSON.stringify({ right: 40 }), { right: 20, bottom: 20 }],
    ['a number alone', '20', { right: 20, bottom: 20 }],
    ['null', 'null', { right: 20, bottom: 20 }],
    ['two numbers, however far out', JSON.stringify({ right: 5000, bottom: -3.5 }), { right: 5000, bottom: -3.5 }],
  ])('%s', (_case, stored, expected) => {
    if (stored !== null) window.localStorage.setItem(storageKey, stored);
    expect(readStoredAnchor()).toEqual(expected);
  });
});
