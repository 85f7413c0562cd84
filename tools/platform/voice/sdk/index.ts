// The voice SDK stand-in: what test builds and the engine tests get in place of
// "@twilio/voice-sdk", against the stand-in platform's voice control.
import type { FitsVoiceSdk } from '../../../../src/renderer/engine/voice/VoiceSdk.js';
import { Call } from './Call.js';
import { Logger } from './ControlLink.js';
import { Device } from './Device.js';
import { InvalidArgumentError, InvalidStateError, TwilioError } from './errors.js';
import { PreflightTest } from './PreflightTest.js';

export { Call, Device, Logger, PreflightTest };
const errors = { InvalidArgumentError, InvalidStateError, TwilioError };
export { errors as TwilioError };

export type StandInFitsVoiceSdk = FitsVoiceSdk<{ Device: typeof Device; Logger: typeof Logger }>;
