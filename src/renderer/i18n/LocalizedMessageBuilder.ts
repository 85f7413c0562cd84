import type { WithTranslation } from 'react-i18next';

/** The inputs of a screen that `withTranslation` has given its `t`. */
export type TranslatedProps = Pick<WithTranslation, 't'>;

export type MessageValue = string | number | null | undefined;

/** Absent, null, 0 and "" count as no value at all. */
function isEmpty(value: MessageValue): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

export class LocalizedMessageBuilder {
  static buildLocalizedMessage(props: TranslatedProps, key: string, data?: MessageValue): string {
    return isEmpty(data) ? props.t(key) : props.t(key, { data });
  }

  /** Without a first value the second is not passed either. */
  static buildLocalizedMessageTwo(props: TranslatedProps, key: string, data?: MessageValue, data2?: MessageValue): string {
    return isEmpty(data) ? props.t(key) : props.t(key, { data, data2 });
  }

  static localizedText(props: TranslatedProps, key: string): string {
    return props.t(key);
  }
}
