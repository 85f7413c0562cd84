import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { HttpRecorder, type RecordedRequest } from './HttpRecorder.js';

export const testToken = 'tok-A';

export interface RecorderBed {
  recorder: HttpRecorder;
  /** The page's local storage as the clients see it, reset before each test with the token stored. */
  stored: Map<string, string>;
  lastRequest(): RecordedRequest;
}

/**
 * Starts one recorder for a client test file and stands in for the page's local storage, so the
 * clients find the identity token there. Call it at the top of the file.
 */
export function useRecorder(): RecorderBed {
  const recorder = new HttpRecorder();
  const stored = new Map<string, string>();
  beforeAll(async () => {
    await recorder.start();
    vi.stubGlobal('window', {
      localStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => void stored.set(key, value),
      },
    });
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await recorder.stop();
  });
  beforeEach(() => {
    recorder.clear();
    stored.clear();
    stored.set('tlv.id_token', testToken);
  });
  return {
    recorder,
    stored,
    lastRequest: () => {
      const request = recorder.last;
      if (!request) throw new Error('nothing was sent');
      return request;
    },
  };
}

/** The operations of a generated client: its own methods but the process twins. */
export function operationsOf(client: object): string[] {
  const prototype = Object.getPrototypeOf(client) as object;
  return Object.getOwnPropertyNames(prototype).filter((name) => name !== 'constructor' && !name.startsWith('process'));
}
