import type { TicketDto, TicketPagedResultDto } from '../../../clients/crm/CrmMainServiceProxy';

/** The fields a result row shows, under their heading keys, in table order. */
export const shownColumns = [
  { field: 'id', heading: 'caseNumber' },
  { field: 'contactName', heading: 'contactName' },
  { field: 'subject', heading: 'subject' },
  { field: 'statusName', heading: 'status' },
] as const;

export type ShownField = (typeof shownColumns)[number]['field'];

/**
 * The case number at the start of the search text, read as a decimal integer after leading
 * blanks and an optional sign; undefined when the text does not begin with one.
 */
export function caseNumberIn(text: string): number | undefined {
  const number = Number.parseInt(text, 10);
  return Number.isNaN(number) ? undefined : number;
}

const isShowable = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** A cell's text: numbers and texts as they are, anything else as an empty cell. */
export function cellText(row: TicketDto, field: ShownField): string {
  const value: unknown = row[field];
  return isShowable(value) ? String(value) : '';
}

const isRecord = (value: unknown): value is TicketDto => typeof value === 'object' && value !== null;

/**
 * The rows of a search reply in reply order, with the count of entries that lack a shown field
 * (entries that are no record at all are left out and counted too).
 */
export function rowsOf(reply: TicketPagedResultDto | null | undefined): { rows: TicketDto[]; incomplete: number } {
  const items: unknown = reply?.items;
  if (!Array.isArray(items)) return { rows: [], incomplete: 0 };
  const rows = items.filter(isRecord);
  const lacking = rows.filter((row) => shownColumns.some(({ field }) => !isShowable(row[field]))).length;
  return { rows, incomplete: lacking + items.length - rows.length };
}
