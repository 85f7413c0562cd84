import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import { LiveTranscriptPanel } from './LiveTranscriptPanel';

// The panel's own logic: where it is drawn, what a press does and what it stores. How it looks
// is checked in the real window.
const storageKey = 'tlv.transcript.position';

const line = (id: string): TranscriptEntry => ({ id, text: `line ${id}`, source: 'customer', role: 'customer', timestamp: new Date(2026, 0, 1, 9, 30) });

function sizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The bubble's box follows its anchor, as the window would lay it out; jsdom lays out nothing. */
function layOut(element: HTMLElement): void {
  element.getBoundingClientRect = () => {
    const right = window.innerWidth - parseFloat(getComputedStyle(element).right);
    const bottom = window.innerHeight - parseFloat(getComputedStyle(element).bottom);
    return { right, bottom, left: right - 56, top: bottom - 56, width: 56, height: 56, x: right - 56, y: bottom - 56, toJSON: () => ({}) };
  };
}

const bubble = () => screen.getByRole('button', { name: 'Show Transcription' });
const placeOf = (element: HTMLElement) => ({ right: getComputedStyle(element).right, bottom: getComputedStyle(element).bottom });

function press(element: HTMLElement, moveBy: number, button = 0): void {
  layOut(element);
  fireEvent.pointerDown(element, { button, clientX: 500, clientY: 400 });
  act(() => {
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 500 + moveBy, clientY: 400 + moveBy }));
    window.dispatchEvent(new MouseEvent('pointerup', { clientX: 500 + moveBy, clientY: 400 + moveBy }));
  });
}

beforeEach(() => sizeWindow(1000, 800));
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

describe('LiveTranscriptPanel', () => {
  it('draws a stored far place inside the window without storing the moved one', () => {
    const stored = JSON.stringify({ right: 5000, bottom: 5000 });
    window.localStorage.setItem(storageKey, stored);
    render(<LiveTranscriptPanel entries={[line('1')]} />);
    expect(placeOf(bubble())).toEqual({ right: '932px', bottom: '697px' });
    expect(window.localStorage.getItem(storageKey)).toBe(stored);
  });

  it('redraws inside a window that shrinks', () => {
    window.localStorage.setItem(storageKey, JSON.stringify({ right: 900, bottom: 20 }));
    render(<LiveTranscriptPanel entries={[line('1')]} />);
    expect(placeOf(bubble()).right).toBe('900px');
    act(() => {
      sizeWindow(600, 800);
      window.dispatchEvent(new Event('resize'));
    });
    expect(placeOf(bubble()).right).toBe('532px');
  });

  it('opens on a press that moves 4 px and stores nothing', () => {
    render(<LiveTranscriptPanel entries={[line('1')]} />);
    press(bubble(), 4);
    expect(screen.getByRole('region', { name: 'Transcription' })).toBeTruthy();
    expect(window.localStorage.getItem(storageKey)).toBeNull();
  });

  it('drags on a press that moves 6 px, stays closed and stores the new place', () => {
    render(<LiveTranscriptPanel entries={[line('1')]} />);
    press(bubble(), 6);
    expect(screen.queryByRole('region', { name: 'Transcription' })).toBeNull();
    expect(placeOf(bubble())).toEqual({ right: '14px', bottom: '14px' });
    expect(JSON.parse(window.localStorage.getItem(storageKey)!)).toEqual({ right: 14, bottom: 14 });
  });

  it('shows the catching layer only while a drag runs', () => {
    render(<LiveTranscriptPanel entries={[line('1')]} />);
    const element = bubble();
    layOut(element);
    fireEvent.pointerDown(element, { button: 0, clientX: 500, clientY: 400 });
    act(() => void window.dispatchEvent(new MouseEvent('pointermove', { clientX: 480, clientY: 380 })));
    expect(document.getElementById('liveTranscript_dragLayer')).not.toBeNull();
    act(() => void window.dispatchEvent(new MouseEvent('pointerup', { clientX: 480, clientY: 380 })));
    expect(document.getElementById('liveTranscript_dragLayer')).toBeNull();
  });

  it('takes no press of another button, and follows no pointer after unmounting', () => {
    const { unmount } = render(<LiveTranscriptPanel entries={[line('1')]} />);
    press(bubble(), 0, 2);
    expect(screen.queryByRole('region', { name: 'Transcription' })).toBeNull();
    layOut(bubble());
    fireEvent.pointerDown(bubble(), { button: 0, clientX: 500, clientY: 400 });
    unmount();
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 300, clientY: 300 }));
    window.dispatchEvent(new MouseEvent('pointerup', { clientX: 300, clientY: 300 }));
    expect(window.localStorage.getItem(storageKey)).toBeNull();
  });

  it('closes from its close button without starting a drag, and an unmoved press on the header does nothing', () => {
    render(<LiveTranscriptPanel entries={[line('1')]} />);
    press(bubble(), 0);
    const header = document.getElementById('liveTranscript__header')!;
    layOut(header);
    press(header, 0);
    expect(screen.getByRole('region', { name: 'Transcription' })).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Close Transcription' });
    fireEvent.pointerDown(close, { button: 0, clientX: 500, clientY: 400 });
    act(() => void window.dispatchEvent(new MouseEvent('pointermove', { clientX: 400, clientY: 300 })));
    expect(document.getElementById('liveTranscript_dragLayer')).toBeNull();
    act(() => void window.dispatchEvent(new MouseEvent('pointerup', { clientX: 400, clientY: 300 })));
    fireEvent.click(close);
    expect(bubble()).toBeTruthy();
  });
});
