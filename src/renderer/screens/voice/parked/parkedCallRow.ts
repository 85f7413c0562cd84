import type { ParkedCall } from '../../../clients/routing/VexoServiceProxy';
import type { ParkedCallRow } from '../../../engine/offers/InteractionFactory';

const secondsPerHour = 3600;
const secondsPerMinute = 60;

/** The park time in milliseconds since the epoch, or undefined when the record has none that reads as a time. */
export function parkedAtMs(parkedAtUtc: Date | string | undefined): number | undefined {
  if (parkedAtUtc === undefined || parkedAtUtc === null || parkedAtUtc === '') return undefined;
  const time = new Date(parkedAtUtc).getTime();
  return Number.isNaN(time) ? undefined : time;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Time parked as "H:MM:SS", hours without a leading zero and "00" below one hour; empty for an
 * unreadable park time, and "00:00:00" for one in the local clock's future (clock skew).
 */
export function formatDuration(parkedAtUtc: Date | string | undefined, nowMs: number): string {
  const parkedAt = parkedAtMs(parkedAtUtc);
  if (parkedAt === undefined) return '';
  const elapsed = Math.max(0, Math.floor((nowMs - parkedAt) / 1000));
  const hours = Math.floor(elapsed / secondsPerHour);
  const minutes = Math.floor((elapsed % secondsPerHour) / secondsPerMinute);
  const seconds = elapsed % secondsPerMinute;
  return `${hours === 0 ? '00' : hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A fresh table row of the routing service's record, its duration taken at `nowMs`. */
export function parkedCallRow(record: ParkedCall, nowMs: number): ParkedCallRow {
  return {
    id: text(record.interactionId),
    line: text(record.lineNum),
    agentFullName: text(record.agentFullName),
    customerFullName: text(record.customerFullName),
    phone: text(record.customerPhoneNumber),
    duration: formatDuration(record.parkedAtUtc, nowMs),
    notes: text(record.comment),
    waiting: false,
    channelUniqueIdentifier: text(record.callSid),
    workItemId: record.workitemId ?? 0,
  };
}
