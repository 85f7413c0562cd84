import type { Interaction } from '../interaction/Interaction';
import type { ITwilioService, UnParkRequest } from './ITwilioService';

/** Stands in for the voice device until it is built: a device that was never set up, holding no call. */
export class TwilioService implements ITwilioService {
  readonly key = 'TwilioServiceTs';
  interactionId: string | undefined;
  unParkRequest: UnParkRequest = {};

  start(): void {}

  restartConnection(): void {}

  updateToken(): void {}

  getToken(): string {
    return '';
  }

  updateMediaDevices(): void {}

  setInputDevice(): void {}

  setOutputDevice(): void {}

  call(): Promise<Interaction> {
    return Promise.reject(new Error('The voice device is not set up.'));
  }

  accept(): void {}

  reject(): void {}

  mute(): void {}

  getMuteState(): boolean {
    return false;
  }

  sendDigit(): void {}

  disconnect(): void {}

  disconnectCall(): void {}

  disconnectAll(): void {}

  clean(): void {}

  removeConnections(): void {}

  destroy(): void {}

  deviceStatus(): string {
    return '';
  }

  isInGoodState(): boolean {
    return false;
  }

  isInReadyState(): boolean {
    return false;
  }

  isBusy(): boolean {
    return true;
  }
}
