import type { WireError } from '../VoiceWire.js';

/** The vendor's error for a call made in a state that forbids it. */
export class InvalidStateError extends Error {
  override readonly name = 'InvalidStateError';
}

export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/** An error of the vendor's service, by code. */
export class TwilioError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'TwilioError';
  }
}

/** The error a wire message describes: a named error as itself, else the vendor's by code. */
export function errorFromWire(error: WireError): Error {
  if (error.name === 'InvalidStateError') return new InvalidStateError(error.message);
  if (error.name === 'InvalidArgumentError') return new InvalidArgumentError(error.message);
  return new TwilioError(error.code ?? 0, error.message);
}
