import { EngineClock, type EngineTimer } from '../../../../src/renderer/engine/time/EngineClock.js';
import type { VoicePreflightOptions } from '../../../../src/renderer/engine/voice/VoiceSdk.js';
import type { ControlMessage, PreflightScript } from '../VoiceWire.js';
import { ControlLink } from './ControlLink.js';
import { Emitter } from './Emitter.js';
import { errorFromWire, TwilioError } from './errors.js';

type Status = 'connecting' | 'connected' | 'completed' | 'failed';

/** Steps of the scripted test call. */
const connectedAfterMs = 200;
const sampleEveryMs = 1000;

/**
 * The SDK's preflight test, run as the control scripts it for the edge:
 * "connected", a sample a second, then "completed" with the report, or
 * "failed" before or after connecting.
 */
export class PreflightTest extends Emitter {
  private readonly id = crypto.randomUUID();
  private readonly link: ControlLink;
  private state: Status = 'connecting';
  private readonly timers: EngineTimer[] = [];
  private finalReport: Record<string, unknown> | undefined;
  private lastSample: Record<string, unknown> | undefined;

  constructor(token: string, options: VoicePreflightOptions) {
    super();
    this.link = new ControlLink(token);
    this.link.onMessage((message) => this.receive(message));
    this.link.send({ type: 'preflight', preflightId: this.id, token, options: { ...options } });
  }

  get status(): Status {
    return this.state;
  }

  get report(): Record<string, unknown> | undefined {
    return this.finalReport;
  }

  get latestSample(): Record<string, unknown> | undefined {
    return this.lastSample;
  }

  get callSid(): string | undefined {
    return this.finalReport?.callSid as string | undefined;
  }

  /** Ends a running test as the vendor's does: failed, call cancelled. */
  stop(): void {
    if (this.state === 'completed' || this.state === 'failed') return;
    this.fail(new TwilioError(31008, 'Call cancelled'));
  }

  private receive(message: ControlMessage): void {
    if (message.type !== 'preflight' || message.preflightId !== this.id) return;
    this.play(message.script, message.report);
  }

  private play(script: PreflightScript, report: Record<string, unknown>): void {
    const samples = (report.samples as Record<string, unknown>[] | undefined) ?? [];
    if (script.outcome === 'failed' && !script.afterConnected) {
      this.at(connectedAfterMs, () => this.fail(errorFromWire(script.error)));
      return;
    }
    this.at(connectedAfterMs, () => {
      this.state = 'connected';
      this.emit('connected');
    });
    samples.forEach((sample, index) =>
      this.at(connectedAfterMs + (index + 1) * sampleEveryMs, () => {
        this.lastSample = sample;
        this.emit('sample', sample);
      }),
    );
    const endAt = connectedAfterMs + (samples.length + 1) * sampleEveryMs;
    this.at(endAt, () => {
      if (script.outcome === 'failed') {
        this.fail(errorFromWire(script.error));
        return;
      }
      this.state = 'completed';
      this.finalReport = report;
      this.link.close();
      this.emit('completed', report);
    });
  }

  private fail(error: Error): void {
    for (const timer of this.timers.splice(0)) EngineClock.current.clearTimeout(timer);
    this.state = 'failed';
    this.link.close();
    this.emit('failed', error);
  }

  private at(delayMs: number, step: () => void): void {
    this.timers.push(EngineClock.current.setTimeout(step, delayMs));
  }
}
