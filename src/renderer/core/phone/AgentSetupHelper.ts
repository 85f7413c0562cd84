import { decodeJwt } from 'jose';
import { ExtensionType } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../settings/AppSettings';
import { LocalStorageService } from '../storage/LocalStorageService';
import { PhoneTypeHelper } from './PhoneTypeHelper';

const millisecondsPerSecond = 1000;

/** The agent's phone set-up before registering, and the expiry of the tokens the page holds. */
export class AgentSetupHelper {
  private static sipAndWebRtcExtensions() {
    const extensions = AppSettings.extensions;
    return {
      sip: PhoneTypeHelper.getExtensions(extensions, ExtensionType.TwilioSip),
      webRtc: PhoneTypeHelper.getExtensions(extensions, ExtensionType.TwilioWebRTC),
    };
  }

  /** False only when exactly one SIP or exactly one WebRTC extension (and none of the other kind) leaves no choice. */
  static showSettingsPanel(): boolean {
    const { sip, webRtc } = this.sipAndWebRtcExtensions();
    const onlyOneSip = sip.length === 1 && webRtc.length === 0;
    const onlyOneWebRtc = webRtc.length === 1 && sip.length === 0;
    return !(onlyOneSip || onlyOneWebRtc);
  }

  /** Stores the first SIP extension, else the first WebRTC one, as the agent's phone. */
  static setDefaultExtension(): void {
    const { sip, webRtc } = this.sipAndWebRtcExtensions();
    const extension = sip[0] ?? webRtc[0];
    if (!extension) throw new Error('setDefaultExtension(): the agent has no SIP or WebRTC extension');
    const settings = LocalStorageService.getSettings();
    settings.phoneType.type = sip[0] ? 'SIP' : 'WebRTC';
    settings.phoneType.extension = extension.extension ?? '';
    settings.phoneType.extensionModel = extension;
    LocalStorageService.storeSettings(settings);
  }

  /** Seconds until the token's `exp`; the token is read, not verified. */
  static getExpirationTime(token: string): number {
    const { exp } = decodeJwt(token);
    if (exp === undefined) throw new Error('The token has no exp claim');
    return exp - Date.now() / millisecondsPerSecond;
  }

  static isTokenExpired(token: string | null | undefined, marginSeconds: number): boolean {
    if (!token) return true;
    return this.getExpirationTime(token) - marginSeconds < 0;
  }
}
