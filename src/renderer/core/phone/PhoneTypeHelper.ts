import { ExtensionType, PhoneExtension } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../settings/AppSettings';
import { LocalStorageService } from '../storage/LocalStorageService';
import { newSipAccount, type PhoneExtensionRecord, type PhoneTypeSetting, type SipAccount } from '../storage/StorageRecords';

/** Questions about the agent's stored phone type and phone extensions. */
export class PhoneTypeHelper {
  static getPhoneType(): PhoneTypeSetting {
    return LocalStorageService.getSettings().phoneType;
  }

  static getPhoneTypeModel(): PhoneTypeSetting {
    return this.getPhoneType();
  }

  static isWebRtc(): boolean {
    return this.getPhoneType().type === 'WebRTC';
  }

  static isSip(): boolean {
    return this.getPhoneType().type === 'SIP';
  }

  static isPstn(): boolean {
    const { type } = this.getPhoneType();
    return type === 'PSTN' || type === 'MPSTN';
  }

  static getExtensions(extensions: readonly PhoneExtensionRecord[] | null | undefined, extensionType: ExtensionType): PhoneExtensionRecord[] {
    return (extensions ?? []).filter((extension) => extension.settings && extension.settings.extensionType === extensionType);
  }

  static findExtensionModelByExtension(extension: string): PhoneExtensionRecord {
    return AppSettings.extensions?.find((candidate) => candidate.extension === extension) ?? new PhoneExtension();
  }

  /** Forgets the stored phone type when its extension is no longer the agent's (a PSTN extension is kept). */
  static verifyIfExtensionStillExist(extensions: readonly PhoneExtensionRecord[]): void {
    if (!this.verifyIfPhoneTypeHasValue()) return;
    const model = this.getPhoneType().extensionModel;
    const modelType = model.settings?.extensionType;
    if (modelType === ExtensionType.TwilioPSTN) return;
    const stillListed = extensions.some(
      (extension) => (extension.extension ?? '') === (model.extension ?? '') && extension.settings?.extensionType === modelType,
    );
    if (!stillListed) LocalStorageService.deletePhoneTypeSettings();
  }

  static verifyIfPhoneTypeHasValue(): boolean {
    return this.getPhoneType().type !== '';
  }

  static getSipAccountById(accounts: readonly SipAccount[], id: string): SipAccount {
    return accounts.find((account) => account.id === id) ?? newSipAccount();
  }

  /** Kept for the settings panel's callers; the close dialog has no "show again" choice to store. */
  static setShowAgainCloseModal(_value: boolean): void {}
}
