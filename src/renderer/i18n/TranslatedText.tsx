import { useTranslation } from 'react-i18next';

/**
 * The text of the key given as content; content that names no key, such as an
 * already translated text, shows unchanged. Always rendered as text, never as markup.
 */
export function TranslatedText({ children }: { children: string }) {
  const { t } = useTranslation();
  return <>{t(children)}</>;
}
