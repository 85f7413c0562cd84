import type { WindowHookMessage } from '../../common/BridgeWire.js';

type KeyMessage = Extract<WindowHookMessage, { kind: 'key' }>;

interface KeyChord {
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** Reads an accelerator such as "Alt+Ctrl+I", "CmdOrCtrl+Q" or "F11". */
function parseAccelerator(accelerator: string, platform: NodeJS.Platform): KeyChord {
  const chord: KeyChord = { key: '', ctrl: false, alt: false, shift: false, meta: false };
  for (const part of accelerator.split('+').map((p) => p.trim().toLowerCase())) {
    if (part === 'ctrl' || part === 'control') chord.ctrl = true;
    else if (part === 'alt' || part === 'option') chord.alt = true;
    else if (part === 'shift') chord.shift = true;
    else if (part === 'command' || part === 'cmd' || part === 'meta' || part === 'super') chord.meta = true;
    else if (part === 'cmdorctrl' || part === 'commandorcontrol') {
      if (platform === 'darwin') chord.meta = true;
      else chord.ctrl = true;
    } else chord.key = part;
  }
  return chord;
}

export function matchesAccelerator(accelerator: string, platform: NodeJS.Platform, key: KeyMessage): boolean {
  const chord = parseAccelerator(accelerator, platform);
  return (
    chord.key === key.key.toLowerCase() &&
    chord.ctrl === key.ctrl &&
    chord.alt === key.alt &&
    chord.shift === key.shift &&
    chord.meta === key.meta
  );
}
