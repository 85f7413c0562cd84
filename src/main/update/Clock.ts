/** Waiting, injectable so that retry delays can be tested without real time. */
export interface Clock {
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
