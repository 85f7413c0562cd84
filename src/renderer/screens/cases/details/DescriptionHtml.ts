import DOMPurify from 'dompurify';

/** The only addresses a description may link to or load from. */
export const allowedAddressPattern = /^(?:https?|mailto):/i;

/**
 * A case description is HTML from the CRM, shown in a page that holds the shell bridge: only
 * sanitised HTML reaches the editor, and its addresses keep to the web and mail.
 */
export function sanitizeDescription(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_URI_REGEXP: allowedAddressPattern });
}
