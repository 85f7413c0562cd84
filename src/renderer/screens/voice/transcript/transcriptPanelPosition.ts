import { LocalStorageService } from '../../../core/storage/LocalStorageService';

/** Distances of the element's right and bottom edges from the window's. */
export interface PanelAnchor {
  right: number;
  bottom: number;
}

export interface ElementSize {
  width: number;
  height: number;
}

export const defaultAnchor: Readonly<PanelAnchor> = Object.freeze({ right: 20, bottom: 20 });
const edgeMargin = 12;
/** Kept free above the element besides the margin, so that it never hides the window's top bar. */
const topClearance = 35;

export const bubbleSize: Readonly<ElementSize> = Object.freeze({ width: 56, height: 56 });
export const panelSize: Readonly<ElementSize> = Object.freeze({ width: 400, height: 500 });

/** The anchor moved inside a window of the given inner size, as far as the window is large enough. */
export function clampAnchor(anchor: PanelAnchor, size: ElementSize, windowWidth: number, windowHeight: number): PanelAnchor {
  return {
    right: Math.min(Math.max(anchor.right, edgeMargin), Math.max(edgeMargin, windowWidth - size.width - edgeMargin)),
    bottom: Math.min(Math.max(anchor.bottom, edgeMargin), Math.max(edgeMargin, windowHeight - size.height - topClearance - edgeMargin)),
  };
}

function isAnchor(value: unknown): value is PanelAnchor {
  if (typeof value !== 'object' || value === null) return false;
  const { right, bottom } = value as Record<string, unknown>;
  return typeof right === 'number' && Number.isFinite(right) && typeof bottom === 'number' && Number.isFinite(bottom);
}

/** The stored anchor when it holds two finite numbers, else the default one. */
export function readStoredAnchor(): PanelAnchor {
  const stored = LocalStorageService.getTranscriptPanelPosition<unknown>();
  return isAnchor(stored) ? { right: stored.right, bottom: stored.bottom } : { ...defaultAnchor };
}

export function storeAnchor(anchor: PanelAnchor): void {
  LocalStorageService.storeTranscriptPanelPosition({ right: anchor.right, bottom: anchor.bottom });
}
