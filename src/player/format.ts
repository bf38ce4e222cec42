/**
 * Texts of the player screen: clock times under the seek bar, the sleep countdown and the
 * playback speed. Pure functions of milliseconds and factors.
 */

const usPerSecond = 1_000_000;
const usPerMinute = 60 * usPerSecond;
const usPerHour = 60 * usPerMinute;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The span written as hours, minutes, seconds and microseconds, "1:02:03.000000", with a
 * leading minus sign when negative.
 */
export function canonicalSpan(ms: number): string {
  // whole microseconds: 0.1 ms must not come out as 99 µs
  const us = Number.isFinite(ms) ? Math.round(ms * 1000) : 0;
  const sign = us < 0 ? '-' : '';
  const abs = Math.abs(us);
  const hours = Math.floor(abs / usPerHour);
  const minutes = Math.floor(abs / usPerMinute) % 60;
  const seconds = Math.floor(abs / usPerSecond) % 60;
  const micros = abs % usPerSecond;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

// no multi-line flag: the caret holds at the very start of the text only
const clockPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/**
 * "01:23" below an hour, "1:02:03" from an hour on. A negative span reads as its magnitude:
 * a live stream's remaining time is the negated position, and both texts must agree past
 * an hour too (the pattern alone would drop the hours of "-1:02:05").
 */
export function formatClock(ms: number): string {
  const canonical = canonicalSpan(Math.abs(ms));
  const match = clockPattern.exec(canonical);
  if (match) return match[1];
  const stop = canonical.indexOf('.');
  return stop < 0 ? canonical : canonical.slice(0, stop);
}

/** "4 min : 7 sec", "1 hours : 5 min : 0 sec". */
export function formatSleepRemaining(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc(seconds / 60) % 60;
  const s = seconds % 60;
  return `${h >= 1 ? `${h} hours : ` : ''}${m} min : ${s} sec`;
}

/** The shortest decimal that reads back to `factor`, with at least one digit after the point. */
export function formatSpeed(factor: number): string {
  const text = String(factor);
  return Number.isFinite(factor) && !/[.e]/i.test(text) ? `${text}.0` : text;
}

/** What the speed button shows: "1.0x", "0.75x", "2.0x". */
export function speedLabel(factor: number): string {
  return `${formatSpeed(factor)}x`;
}

/** The speed menu's choices, in menu order; the last entry reads "2x", not "2.0x". */
export const speedChoices: readonly { readonly factor: number; readonly text: string }[] = Object.freeze([
  { factor: 0.25, text: '0.25x' },
  { factor: 0.5, text: '0.5x' },
  { factor: 0.75, text: '0.75x' },
  { factor: 1.0, text: '1.0x' },
  { factor: 1.25, text: '1.25x' },
  { factor: 1.5, text: '1.5x' },
  { factor: 1.75, text: '1.75x' },
  { factor: 2.0, text: '2x' },
]);
