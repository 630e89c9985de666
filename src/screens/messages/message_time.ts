/**
 * Times as the service writes them ("2024-05-01 14:03:00"), read as ISO 8601 date-times: without
 * a zone they are local times, with "Z" or an offset they are converted to local time.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The local date and time of a service time; null when the text is empty or not a date-time. */
export function parseServiceTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim().replace(' ', 'T'));
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number);
  const [y, mo, d, h, mi, s] = parts;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
  } else {
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes(zone) * 60_000);
  }
  // A day past the end of its month (31 April) rolls over: refuse it.
  const calendar =
    zone === undefined ? date.getDate() : new Date(Date.UTC(y, mo - 1, d)).getUTCDate();
  return Number.isNaN(date.getTime()) || calendar !== d ? null : date;
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Hour and minute on the 24-hour clock ("09:05"); empty for a text that is not a date-time. */
export function formatTime(text: string): string {
  const date = parseServiceTime(text);
  return date ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}` : '';
}

/** A conversation row's time: the hour today, else day and month ("03/11"), never the year. */
export function formatWhen(text: string, now: Date = new Date()): string {
  const date = parseServiceTime(text);
  if (!date) return '';
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (today) return formatTime(text);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
}
