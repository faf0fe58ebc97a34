import { Pipe, type PipeTransform } from '@angular/core';
import { textOf } from '@hovaro/contract';

type Formats = { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat; dateAndYear: Intl.DateTimeFormat };
const formatsByLocale = new Map<string, Formats>();

/** The formats of a locale, made once: the device's own when none is named. */
function formatsOf(locale: string | undefined): Formats {
  const key = locale ?? '';
  let formats = formatsByLocale.get(key);
  if (!formats) {
    const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
    formats = {
      time: new Intl.DateTimeFormat(locale, time),
      date: new Intl.DateTimeFormat(locale, { ...time, month: 'short', day: 'numeric' }),
      dateAndYear: new Intl.DateTimeFormat(locale, { ...time, year: 'numeric', month: 'short', day: 'numeric' }),
    };
    formatsByLocale.set(key, formats);
  }
  return formats;
}

/** A message's time as a date: the server sends milliseconds since the epoch, as a number or in digits. */
export function timeOf(time: unknown): Date | undefined {
  const millis = typeof time === 'number' ? time : typeof time === 'string' && /^\d+$/.test(time.trim()) ? Number(time) : NaN;
  const date = new Date(Number.isFinite(millis) ? millis : typeof time === 'string' ? Date.parse(time) : NaN);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A message's time as the owner reads it, in the device's locale and time zone: the time of day ("2:15 PM") when it
 * is today, with the day before it otherwise, and the year when that is not this one. A time that cannot be read
 * shows as it came.
 */
export function chatTime(time: unknown, now = new Date(), locale?: string): string {
  const date = timeOf(time);
  if (!date) return textOf(time);
  const formats = formatsOf(locale);
  if (date.toDateString() === now.toDateString()) return formats.time.format(date);
  return (date.getFullYear() === now.getFullYear() ? formats.date : formats.dateAndYear).format(date);
}

/** `chatTime` in a template. */
@Pipe({ name: 'chatTime' })
export class ChatTimePipe implements PipeTransform {
  transform(time: unknown): string {
    return chatTime(time);
  }
}
