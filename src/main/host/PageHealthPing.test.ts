import { describe, expect, it } from 'vitest';
import { PageHealthPing } from './PageHealthPing.js';

/** A page whose pings the test answers, on a clock the test moves. */
function pingedPage() {
  let now = 0;
  const answers: (() => void)[] = [];
  const reports: string[] = [];
  const health = new PageHealthPing(
    () => new Promise<void>((resolve) => answers.push(resolve)),
    (change) => reports.push(change),
    5000,
    () => now,
  );
  const at = (ms: number) => {
    now = ms;
    health.tick();
  };
  const answer = async () => {
    answers.shift()?.();
    await Promise.resolve();
  };
  return { health, at, answer, answers, reports };
}

describe('PageHealthPing', () => {
  it('keeps one ping out, reports a page that stays silent past the threshold once, and its recovery', async () => {
    const { at, answer, answers, reports } = pingedPage();
    at(0);
    at(1000);
    expect(answers).toHaveLength(1);
    at(5000);
    expect(reports).toEqual([]);
    at(5001);
    at(9000);
    expect(reports).toEqual(['unresponsive']);
    await answer();
    expect(reports).toEqual(['unresponsive', 'responsive']);
    at(10_000);
    expect(answers).toHaveLength(1);
  });

  it('does not ping a crashed page until its next document', async () => {
    const { health, at, answers, reports } = pingedPage();
    at(0);
    health.pageCrashed();
    at(20_000);
    expect(reports).toEqual([]);
    health.pageLoaded();
    at(21_000);
    expect(answers).toHaveLength(2);
  });
});
