import type { Page } from 'puppeteer-core';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import type { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import type { ProgramRun } from './ProgramRun.js';
import { waitFor } from './waitFor.js';

/** What the hub sends with an offer; the routing stand-in rings the agent's voice device with it once accepted. */
export interface HubOffer {
  interactionId: string;
  [field: string]: unknown;
}

type HandleWindow = { __talveraTest: EndToEndHandle };

/**
 * Has the hub offer a call to the signed-in demo agent and accepts it with the offer dialog's
 * Accept: the engine lists the interaction, then sends the accept. A session that starts
 * Available holds offers back for its first 15 s, so the offer may take that long to show.
 */
export async function acceptOfferedCall(run: ProgramRun, platform: Platform, offer: HubOffer): Promise<void> {
  await waitFor('the hub to take the offer', () => platform.services.hub.push('interactionRequested', offer, { userId: demoUserId }) > 0);
  await run.page.evaluate(async (interactionId) => {
    const handle = (window as unknown as HandleWindow).__talveraTest;
    const offered = () => handle.events().find((event) => event.name === 'showOfferModal' && (event.payload as { id?: string }).id === interactionId);
    const until = Date.now() + 30_000;
    while (!offered() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    if (!offered()) throw new Error(`no offer of ${interactionId} was shown`);
    const acceptButton = () => document.getElementById('offerModal_accept_button');
    while (!acceptButton() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    const button = acceptButton();
    if (!button) throw new Error(`the offer dialog of ${interactionId} has no Accept button`);
    button.click();
  }, offer.interactionId);
}

/** How long after showing a page the main page replays its right column (the call's details among it). */
const pageReplayDelayMs = 1000;

/** The main page's switches to a page asked on the bus ("show-sidebar-page") so far. */
export function pageSwitches(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events().filter((event) => event.name === 'show-sidebar-page').length);
}

/**
 * Waits until the engine has brought Home up for an accepted call (a switch after the `before`
 * counted ones) and the main page has replayed its right column: a page the agent opens earlier
 * is replaced by the call's details.
 */
export async function homeReplayed(page: Page, before: number): Promise<void> {
  await waitFor('the switch to Home for the call', async () => (await pageSwitches(page)) > before, 20_000);
  await new Promise((resolve) => setTimeout(resolve, pageReplayDelayMs + 500));
}

/** A session that starts Available holds offers back for its first 15 s; resolves once it takes them. */
export async function offerHoldBackEnded(page: Page): Promise<void> {
  await waitFor(
    'the offer hold-back to end',
    () => page.evaluate(() => !((window as unknown as HandleWindow).__talveraTest.get('WorkStateService') as { delayAcceptInteraction: boolean }).delayAcceptInteraction),
    30_000,
  );
}
