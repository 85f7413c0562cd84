// The conference labels a party's leg with "_"-separated parts; an agent leg reads
// tenant_kind_user_extension, sometimes followed by more parts.

const labelSeparator = '_';
const extensionPart = 3;

/** The fourth part of a label of at least four parts, else none. */
export function getExtensionFromParticipantLabel(label: string | undefined): string | undefined {
  return label?.split(labelSeparator)[extensionPart];
}

/** The last part of a label; the empty text for none. */
export function getExtension(text: string | undefined): string {
  return text ? (text.split(labelSeparator).at(-1) ?? '') : '';
}
