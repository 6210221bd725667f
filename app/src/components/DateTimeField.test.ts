/*
 * Checks that the date pickers name months and weekdays as the dashboard header does. Importing
 * PICKER_LOCALE also runs its module, which puts a wrapper in place of Intl.DateTimeFormat, so the
 * formatters made here go through it. The first group compares the forms that get names of their
 * own, the second those left to the platform.
 */
import { dateText, getDay } from '../screens/FullAppbar';
import { PICKER_LOCALE } from './DateTimeField';

const months = Array.from({ length: 12 }, (_, m) => new Date(2026, m, 5 + m));
/**
 * 2 August 2026 is a Sunday, so the week runs from Minggu to Sabtu.
 */
const week = Array.from({ length: 7 }, (_, i) => new Date(2026, 7, 2 + i));
const format = (options: Intl.DateTimeFormatOptions, date: Date) =>
  new Intl.DateTimeFormat(PICKER_LOCALE, options).format(date);

describe("the pickers' names are the dashboard header's", () => {
  test.each(months.map((d) => [dateText(d), d] as const))('%s', (text, d) => {
    // The chosen day above the calendar, and the month heading with its year.
    expect(`${format({ month: 'short', day: 'numeric' }, d)} ${d.getFullYear()}`).toBe(text);
    // Without its leading day the header's text is the month heading: "9 Mei 2026" becomes "Mei
    // 2026".
    expect(`${format({ month: 'long' }, d)} ${d.getFullYear()}`).toBe(text.replace(/^\d+ /, ''));
  });

  test('the weekday row reads the initials of the Indonesian days, from Sunday', () => {
    expect(week.map((d) => format({ weekday: 'narrow' }, d))).toEqual(week.map((d) => getDay(d).charAt(0)));
    expect(week.map((d) => format({ weekday: 'narrow' }, d)).join(' ')).toBe('M S S R K J S');
  });
});

describe('other locales and forms are left to Intl', () => {
  const august = new Date(2026, 7, 14);
  test.each<[string, Intl.DateTimeFormatOptions]>([
    ['en', { month: 'long' }],
    ['en', { month: 'short', day: 'numeric' }],
    ['id', { month: '2-digit', day: '2-digit', year: 'numeric' }],
    ['id', { month: 'long', year: 'numeric' }],
    ['id', { weekday: 'long' }],
  ])('%s %j', (locale, options) => {
    const formatter = new Intl.DateTimeFormat(locale, options);
    // toLocaleDateString does not go through the replaced constructor, so it gives the platform's
    // own text to compare with.
    expect(formatter.format(august)).toBe(august.toLocaleDateString(locale, options));
    expect(formatter).toBeInstanceOf(Intl.DateTimeFormat);
  });

  test('a formatter with the names still answers the rest of Intl', () => {
    const formatter = new Intl.DateTimeFormat(PICKER_LOCALE, { month: 'long' });
    expect(formatter.resolvedOptions().month).toBe('long');
    expect(formatter.formatToParts(new Date(2026, 7, 14)).map((p) => p.type)).toEqual(['month']);
  });
});
