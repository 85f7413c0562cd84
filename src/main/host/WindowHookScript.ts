import { windowHookBindingName } from '../../common/BridgeWire.js';

/**
 * Runs in an isolated world of the main window's top frame: reports menu keys
 * and window changes through a binding that page code cannot see.
 */
export const windowHookScript = `(() => {
  if (window.top !== window) return;
  const send = globalThis[${JSON.stringify(windowHookBindingName)}];
  if (typeof send !== 'function') return;
  const post = (message) => { try { send(JSON.stringify(message)); } catch (error) { console.error(error); } };
  addEventListener('keydown', (e) => {
    if (e.ctrlKey || e.altKey || e.metaKey || /^F\\d+$/.test(e.key)) {
      post({ kind: 'key', key: e.key, ctrl: e.ctrlKey, alt: e.altKey, shift: e.shiftKey, meta: e.metaKey });
    }
  }, true);
  const changed = () => post({ kind: 'window-changed', focused: document.hasFocus() });
  for (const type of ['resize', 'focus', 'blur']) addEventListener(type, changed);
  document.addEventListener('visibilitychange', changed);
})();`;
