import { ExtensionType, PhoneExtension, PhoneExtensionSettings } from '../../../clients/routing/VexoServiceProxy';
import { PhoneTypeHelper } from '../../../core/phone/PhoneTypeHelper';
import type { PhoneExtensionRecord, PhoneType, PhoneTypeSetting } from '../../../core/storage/StorageRecords';

/** The four ways calls reach the agent, as the stored phone type names them. */
export const PhoneTypeNames = {
  WebRTC: 'WebRTC',
  SIP: 'SIP',
  PSTN: 'PSTN',
  /** A landline or mobile number of the agent's own, typed in. */
  MPSTN: 'MPSTN',
} as const satisfies Record<string, PhoneType>;

export type PhoneTypeName = (typeof PhoneTypeNames)[keyof typeof PhoneTypeNames];

const extensionTypes: readonly string[] = [PhoneTypeNames.WebRTC, PhoneTypeNames.SIP, PhoneTypeNames.PSTN];

/** Whether the type is one the agent picks an extension of the platform for. */
function usesExtension(type: string): boolean {
  return extensionTypes.includes(type);
}

/** Whether the setting can be saved: an extension chosen, or for MPSTN a number typed; any other type never. */
export function isPhoneTypeComplete(setting: Pick<PhoneTypeSetting, 'type' | 'extension' | 'landline'>): boolean {
  if (usesExtension(setting.type)) return setting.extension !== '';
  if (setting.type === PhoneTypeNames.MPSTN) return setting.landline !== '';
  return false;
}

/** The extension in use: the agent's own extension with that number, or for MPSTN the typed number as a PSTN extension. */
export function extensionModelOf(setting: Pick<PhoneTypeSetting, 'type' | 'extension' | 'landline'>): PhoneExtensionRecord {
  if (setting.type === PhoneTypeNames.MPSTN) {
    return new PhoneExtension({ extension: setting.landline, settings: new PhoneExtensionSettings({ extensionType: ExtensionType.TwilioPSTN }) });
  }
  return PhoneTypeHelper.findExtensionModelByExtension(setting.extension);
}

/** The setting after the agent changed its type, extension or number; a new type forgets the chosen extension. */
export function changePhoneType(setting: PhoneTypeSetting, change: Partial<Pick<PhoneTypeSetting, 'type' | 'extension' | 'landline'>>): PhoneTypeSetting {
  const next = { ...setting, ...change };
  if (change.type !== undefined && change.type !== setting.type) next.extension = '';
  return { ...next, extensionModel: extensionModelOf(next) };
}

/** What the signed-in header shows: type and extension, or "PSTN" and the typed number for MPSTN. */
export function phoneTypeHeaderText(setting: Pick<PhoneTypeSetting, 'type' | 'extension' | 'landline'>): string {
  if (setting.type === PhoneTypeNames.MPSTN) return `${PhoneTypeNames.PSTN} - ${setting.landline}`;
  return `${setting.type} - ${setting.extension}`;
}
