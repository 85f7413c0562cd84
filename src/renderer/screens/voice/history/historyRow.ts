import dayjs from 'dayjs';
import type { HistoryItem } from '../../../engine/interaction/HistoryItem';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';

/** The start time of a finished row: "03:07 PM - Jan 05". */
export const startTimeFormat = 'hh:mm A - MMM DD';

const hoursPerDay = 24;
const twoDigits = (part: string | number): string => String(part).padStart(2, '0');

/**
 * The row's duration, "01h 02m 03s", from the engine's text (m:ss, h:mm:ss or, over a day,
 * d:hh:mm:ss, whose days are added to the hours); any other shape shows as it came.
 */
export function durationLabel(text: string | undefined): string {
  if (!text) return '';
  const parts = text.split(':');
  if (parts.length === 4) {
    const [days, hours, minutes, seconds] = parts;
    const allHours = Number(days) * hoursPerDay + Number(hours);
    return Number.isInteger(allHours) ? `${twoDigits(allHours)}h ${twoDigits(minutes)}m ${seconds}s` : text;
  }
  if (parts.length === 3) return `${twoDigits(parts[0])}h ${twoDigits(parts[1])}m ${parts[2]}s`;
  if (parts.length === 2) return `00h ${twoDigits(parts[0])}m ${parts[1]}s`;
  return text;
}

/** The start time as the row shows it; empty when there is none or it cannot be read (a stored record holds a string). */
export function startTimeLabel(startTime: Date | string | undefined): string {
  if (startTime === undefined || startTime === null || startTime === '') return '';
  const time = dayjs(startTime);
  return time.isValid() ? time.format(startTimeFormat) : '';
}

export function customerName(item: HistoryItem): string {
  return ParticipantHelper.getDisplayNameFromValues(item.customer?.firstName, item.customer?.lastName);
}

export function hasCase(item: HistoryItem): boolean {
  return (item.ticketId ?? 0) > 0;
}

/** Stored records from older versions, or damaged ones, may lack what a row shows; they still draw. */
export function lacksFields(item: HistoryItem): boolean {
  return !item.id || !item.customer || !item.durationTime || startTimeLabel(item.startTime) === '';
}
