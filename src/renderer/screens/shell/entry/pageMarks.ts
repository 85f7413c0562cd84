// Marks on the page's performance timeline that the start-up benchmarks read; they change
// nothing on screen.

/** The shell's "app-version" reply arrived; the screens render after it. */
export const appVersionReplyMark = 'app-version-reply';

/** The first frame after the first screen (the login page) committed. */
export const firstScreenFirstFrameMark = 'first-screen-first-frame';

/** The first frame after the main page committed. */
export const mainPageFirstFrameMark = 'main-page-first-frame';

/** Marks `name` in the first animation frame from now: the first frame drawn with what was just committed. */
export function markFirstFrame(name: string): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => performance.mark(name));
}
