/** How an interaction's web page is shown: in the embedded browser page (`embed`) or the system browser, and what to request in the background. */
export interface BrowserSettings {
  url?: string;
  backgroundUrl?: string;
  embed?: boolean;
}
