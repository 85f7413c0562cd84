import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setTokenSource } from '../../src/renderer/clients/runtime.js';
import { HttpRecorder, type RecordedRequest } from './HttpRecorder.js';

const testToken = 'tok-A';

export interface RecorderBed {
  recorder: HttpRecorder;
  /** Sets the identity token that the clients read at each call (null for none); reset to testToken before each test. */
  useToken(token: string | null): void;
  lastRequest(): RecordedRequest;
}

/**
 * Starts one recorder for a client test file and gives the clients their identity token.
 * Call it at the top of the file.
 */
export function useRecorder(): RecorderBed {
  const recorder = new HttpRecorder();
  let token: string | null = testToken;
  beforeAll(async () => {
    await recorder.start();
    setTokenSource(() => token);
  });
  afterAll(async () => {
    await recorder.stop();
  });
  beforeEach(() => {
    recorder.clear();
    token = testToken;
  });
  return {
    recorder,
    useToken: (next) => {
      token = next;
    },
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
