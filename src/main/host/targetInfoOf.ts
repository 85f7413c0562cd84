import type { Protocol } from 'puppeteer-core';

/**
 * The target information of a session that puppeteer has attached but Chromium still holds
 * before the popup's first request. The public `Target.getTargetInfo` call cannot serve here:
 * it is a round trip, and the popup must be judged before anything of it runs, from the
 * information puppeteer already received when it attached. Puppeteer keeps that on its
 * target object under a private name, so this one function reaches for it; null when the
 * library no longer has it.
 */
export function targetInfoOf(session: unknown): Protocol.Target.TargetInfo | null {
  try {
    const target = (session as { target(): unknown }).target() as { _getTargetInfo(): Protocol.Target.TargetInfo | undefined };
    return target._getTargetInfo() ?? null;
  } catch {
    return null;
  }
}
