/** Levels of a page log line as they travel on "logger": the page writes them, the shell reads them. */
export const PageLogLevel = {
  Information: 1,
  Debug: 2,
  Warning: 3,
  Error: 4,
} as const;

export type PageLogLevel = (typeof PageLogLevel)[keyof typeof PageLogLevel];
