import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);

/** How the CRM stores a point in time: UTC, no zone mark, whole seconds. */
export const storedDateForm = 'YYYY-MM-DDTHH:mm:ss';
export const dateViewForm = 'MMMM Do YYYY';
export const timeViewForm = 'h:mm A';
export const dateTimeViewForm = `${dateViewForm} ${timeViewForm}`;

// Exactly a Date's JSON form, which is how a snapshot of unsaved changes holds points in time;
// an unreadable stored text such as "2024-01-05T23:30:00Z" stays a text.
const isoTextForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Reads a stored text strictly, so that "2024-13-45T10:00:00" is no date rather than one in 2025. */
export function readStoredDate(text: string): Date | undefined {
  const read = dayjs.utc(text, storedDateForm, true);
  return read.isValid() ? read.toDate() : undefined;
}

export function writeStoredDate(point: Date): string {
  return dayjs(point).utc().format(storedDateForm);
}

/** The point in time a value stands for: a valid Date, or a Date's JSON text. */
export function pointInTime(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' && isoTextForm.test(value)) {
    const point = new Date(value);
    return Number.isNaN(point.getTime()) ? undefined : point;
  }
  return undefined;
}

/** The point in local time, in one of the view forms. */
export function formatLocal(point: Date, form: string): string {
  return dayjs(point).format(form);
}
