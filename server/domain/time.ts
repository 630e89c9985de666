/** Instants are stored as UTC texts "YYYY-MM-DD HH:MM:SS", which sort in time order. */
export function storedTime(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The stored UTC text written in the service's local time, the form the app shows. */
export function shownTime(stored: string | null | undefined): string | null {
  if (!stored) return null;
  const date = new Date(`${stored.replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return stored;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
