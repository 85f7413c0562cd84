import type { UiEvent } from './UiEvent';

/** A page as its host reaches it: records go down through `handleEvent`; a page ignores the types it does not handle. */
export interface UiEventPage {
  handleEvent(event: UiEvent): void;
}

/** What a host hands every page it shows. */
export interface UiEventPageProps {
  /** Called once the page is shown, with the page; a later registration under the same key replaces it. */
  onRef(page: UiEventPage): void;
  /** Records going up to the host. */
  onEvent(event: UiEvent): void;
}
