import { Emitter, type IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { TwilioService } from '../voice/TwilioService';

const silentLogger: ILogger = { log() {}, debug() {}, warning() {}, error() {}, restart() {} };

/** The real voice device service before `start`: no device, and collaborators that answer nothing. */
export function idleTwilioService(logger: ILogger = silentLogger, emitter: IEmitter = new Emitter()): TwilioService {
  return new TwilioService({
    emitter,
    logger,
    whisper: () => ({ playIncomingCallNotification: () => Promise.resolve() }),
    incomingCallHandler: () => ({ handle: () => Promise.resolve(undefined) }),
    permissions: () => ({ isGranted: () => false }),
  });
}
