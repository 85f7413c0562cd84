import { IPCConstants } from '../../common/ChannelContract.js';
import { appScheme, LinkSource } from '../../common/AppLinks.js';
import type { HostWindow } from '../host/HostTypes.js';
/** The voice-link schemes that the page's link-registration choice switches. */
export const voiceSchemes = ['tel', 'callto'] as const;
/** What counts as a link, most wanted first. */
const linkPrefixes = [`${appScheme}:`, 'tel:', 'callto:'] as const;

/** The link to act on in a command line: chosen by scheme, whatever its position. */
export function pickLink(entries: readonly string[]): string | undefined {
  for (const prefix of linkPrefixes) {
    const link = entries.find((entry) => entry.startsWith(prefix));
    if (link !== undefined) return link;
  }
  return undefined;
}

/**
 * Gives the page the link found in `entries` and brings the window forward.
 * The link goes over as text: the page decides what to dial, the shell never opens it.
 */
export function handOverLink(entries: readonly string[], window: HostWindow | null, platform: NodeJS.Platform): void {
  if (window === null || window.isDestroyed()) return;
  const link = pickLink(entries);
  if (platform !== 'darwin' && link !== undefined) {
    window.send(IPCConstants.EXTERNAL_CALL, link, LinkSource.SecondInstance);
  }
  if (window.isMinimized()) window.restore();
  window.focus();
}
