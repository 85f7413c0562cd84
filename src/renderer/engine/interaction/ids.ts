/** An id or number as the services send it: a number from one, a text from another. */
export type LooseId = string | number | undefined | null;

/** Both given and the same once read as text. */
export function sameId(a: LooseId, b: LooseId): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
