import type { IEmitter } from '../core/bus/Emitter';
import type { ILogger } from '../core/logging/RendererLogger';

/** Holds the manager, the bus and the logger for the call screens; it has no behaviour of its own. */
export class CallService<Manager = unknown> {
  readonly key = 'CallService';

  constructor(
    readonly applicationManager: Manager,
    readonly emitter: IEmitter,
    readonly logger: ILogger,
  ) {}
}
