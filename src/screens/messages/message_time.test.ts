/*
 * Pins down how service times are read and shown: the hour for the same day, day and month
 * otherwise, and an empty string for a text that is not a valid date-time. The current time is
 * passed in as an argument, so the row cases do not depend on the day they run.
 */
import { formatTime, formatWhen, parseServiceTime } from './message_time';

/**
 * Months count from zero in the Date constructor, so 2 is March.
 */
const march7 = new Date(2024, 2, 7, 18, 30);

describe('formatWhen', () => {
  test.each([
    ['2024-03-07 09:05:00', march7, '09:05'],
    ['2024-03-07 09:05:00', new Date(2024, 2, 8, 8, 0), '07/03'],
    ['2024-03-07 09:05:00', new Date(2025, 2, 7, 9, 0), '07/03'],
    ['2023-11-03 23:59:59', march7, '03/11'],
    ['2024-03-07T00:00:00', march7, '00:00'],
    ['', march7, ''],
    ['hier', march7, ''],
    ['2024-13-07 09:05:00', march7, ''],
    ['2024-02-30 09:05:00', march7, ''],
    ['07/03/2024 09:05', march7, ''],
  ])('%j seen on %s reads %j', (text, now, label) => {
    expect(formatWhen(text, now)).toBe(label);
  });
});

describe('formatTime', () => {
  test.each([
    ['2024-05-01 14:03:00', '14:03'],
    ['2024-05-01 04:07', '04:07'],
    ['2024-05-01T14:03:00.250', '14:03'],
    ['', ''],
    ['pas une date', ''],
    ['2024-05-01 25:00:00', ''],
  ])('%j reads %j', (text, label) => {
    expect(formatTime(text)).toBe(label);
  });

  test('a zone designator is converted to local time', () => {
    const utc = parseServiceTime('2024-05-01 12:00:00Z');
    // 14:00 at two hours ahead of UTC is 12:00 UTC, the same instant as the line above.
    const shifted = parseServiceTime('2024-05-01T14:00:00+02:00');
    expect(utc?.getTime()).toBe(Date.UTC(2024, 4, 1, 12));
    expect(shifted?.getTime()).toBe(utc?.getTime());
    // The expected hour comes from the parsed date's local getter, so it follows the time zone of
    // the machine running the test.
    expect(formatTime('2024-05-01 12:00:00Z')).toBe(
      `${String(utc?.getHours()).padStart(2, '0')}:00`,
    );
  });
});
