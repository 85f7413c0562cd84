import { describe, expect, it } from 'vitest';
import type { IdleState } from '../common/ChannelContract.js';
import type { HostPower, PowerEventMap } from './host/HostTypes.js';
import { TypedEvents } from './host/TypedEvents.js';
import { PowerMonitorBridge } from './PowerMonitorBridge.js';
import { FakeWindow } from './testing/FakeWindow.js';
import { FakeLog } from './testing/FakeLog.js';

class FakePower extends TypedEvents<PowerEventMap> implements HostPower {
  idleReads = 0;
  idleSeconds = 12.7;
  state: IdleState = 'active';
  thresholds: number[] = [];

  async getSystemIdleTime(): Promise<number> {
    this.idleReads++;
    return this.idleSeconds;
  }

  async getSystemIdleState(threshold: number): Promise<IdleState> {
    this.thresholds.push(threshold);
    return this.state;
  }
}

describe('PowerMonitorBridge', () => {
  it('forwards every power event without values to the main window while there is one', () => {
    const power = new FakePower(new FakeLog());
    const window = new FakeWindow();
    let current: FakeWindow | null = window;
    new PowerMonitorBridge(power, () => current?.asHostWindow() ?? null, new FakeLog());
    const events: (keyof PowerEventMap)[] = ['suspend', 'resume', 'on-ac', 'on-battery', 'shutdown', 'lock-screen', 'unlock-screen'];
    for (const event of events) power.emit(event);
    expect(window.sent).toEqual([
      ['POWER_MONITOR_SUSPEND'],
      ['POWER_MONITOR_RESUME'],
      ['POWER_MONITOR_ONAC'],
      ['POWER_MONITOR_ONBATTERY'],
      ['POWER_MONITOR_SHUTDOWN'],
      ['POWER_MONITOR_LOCK-SCREEN'],
      ['POWER_MONITOR_UNLOCK_SCREEN'],
    ]);

    current = null;
    power.emit('suspend');
    expect(window.sent).toHaveLength(events.length);
  });

  it('reads whole idle seconds for a 30-second threshold and keeps the last figures for readers that cannot wait', async () => {
    const power = new FakePower(new FakeLog());
    let now = 0;
    const bridge = new PowerMonitorBridge(power, () => null, new FakeLog(), () => now);
    expect(bridge.latestIdleInformation()).toEqual({ iddleTime: 0, iddleState: 'unknown' });
    // Joins the read that the line above started.
    await expect(bridge.getSystemIdleInformation()).resolves.toEqual({ iddleTime: 12, iddleState: 'active' });
    expect(power.thresholds).toEqual([30]);

    power.idleSeconds = 40;
    power.state = 'idle';
    expect(bridge.latestIdleInformation()).toEqual({ iddleTime: 12, iddleState: 'active' });
    expect(power.idleReads).toBe(1);
    now = 5000;
    bridge.latestIdleInformation();
    await bridge.getSystemIdleInformation();
    expect(bridge.latestIdleInformation()).toEqual({ iddleTime: 40, iddleState: 'idle' });
  });
});
