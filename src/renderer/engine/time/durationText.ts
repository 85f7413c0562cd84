const secondsPerMinute = 60;
const secondsPerHour = 3600;
const secondsPerDay = 86_400;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * The duration text that the agent sees: m:ss, from one hour h:mm:ss, from
 * one day d:hh:mm:ss. Fractions of a second are dropped; a negative duration
 * reads as zero.
 */
export function durationText(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const days = Math.floor(total / secondsPerDay);
  const hours = Math.floor((total % secondsPerDay) / secondsPerHour);
  const minutes = Math.floor((total % secondsPerHour) / secondsPerMinute);
  const seconds = twoDigits(total % secondsPerMinute);
  if (days > 0) return `${days}:${twoDigits(hours)}:${twoDigits(minutes)}:${seconds}`;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${seconds}`;
  return `${minutes}:${seconds}`;
}
