import { hostname, networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MachineInfo } from '../src/common/ChannelContract.js';
import { ProgramRun } from './harness/index.js';

let run: ProgramRun;

beforeAll(async () => {
  run = await ProgramRun.start();
});

afterAll(() => run?.stop());

/** What this test process sees: the shell runs on the same machine, in the same network namespace. */
function ownAddresses(): MachineInfo['networkInterfaces'] {
  return Object.entries(networkInterfaces()).flatMap(([name, entries]) =>
    (entries ?? []).map(({ family, address }) => ({ name, family: String(family), address })),
  );
}

describe('the machine information', () => {
  it('reaches the page synchronously: the shell\'s host name and every interface address, read at each call', async () => {
    const [first, second] = await run.page.evaluate(() => [window.desktopBridge.getMachineInfo(), window.desktopBridge.getMachineInfo()]);
    expect(first).toEqual({ hostName: hostname(), networkInterfaces: ownAddresses() });
    expect(second).toEqual(first);
    expect(first.networkInterfaces).toContainEqual({ name: 'lo', family: 'IPv4', address: '127.0.0.1' });
  });

  it('is not answered to a frame inside the page', async () => {
    const answer = await run.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>embedded</p>';
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await loaded;
      const xhr = new (frame.contentWindow as unknown as typeof window).XMLHttpRequest();
      xhr.open('POST', 'http://talvera-host.invalid/blocking-call', false);
      xhr.send(JSON.stringify({ channel: 'machine:get-info', values: [] }));
      frame.remove();
      return xhr.responseText;
    });
    expect(answer).not.toContain(hostname());
    expect(run.shell.log().match(/refused a blocking call from a frame that is not the main window's entry document/g)).toHaveLength(1);
  });
});
