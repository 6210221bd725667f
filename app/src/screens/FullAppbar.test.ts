/*
 * Checks the dashboard header, first its date, time and text helpers as plain functions and then
 * the rendered component. The helpers take the moment as an argument, so fixed dates give fixed
 * texts without a faked clock. The rendered case needs the stored name and role in place first,
 * because the component reads them while it renders.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { Roles } from '../model/Roles';
import { SpUtil } from '../state/SpUtil';
import { dateText, formatKkMm, fullAppbar, getDay, headerLines, translateDay } from './FullAppbar';

describe('time of day as "kk:mm"', () => {
  test.each([
    [0, 5, '24:05'],
    [0, 0, '24:00'],
    [1, 0, '01:00'],
    [9, 30, '09:30'],
    [13, 7, '13:07'],
    [23, 59, '23:59'],
  ])('%i:%i reads %s', (h, m, text) => {
    // The date is built from local parts and read back with local getters, so the result does not
    // depend on the machine's time zone.
    expect(formatKkMm(new Date(2021, 0, 5, h, m))).toBe(text);
  });
});

test('5 January 2021 at 09:30, a Tuesday, reads "Selasa 5 Jan 2021 09:30"', () => {
  // Months count from 0 in this constructor, so 0 is January; 11 further down is December.
  const now = new Date(2021, 0, 5, 9, 30);
  expect(headerLines(0, '0', 0, 'x', false, now).today).toBe('Selasa 5 Jan 2021 09:30');
});

// The four months are ones whose Indonesian short form differs from the English: Des, Agu, Mei and
// Okt.
test.each([
  [new Date(2026, 11, 20), 'Minggu', '20 Des 2026'],
  [new Date(2026, 7, 17), 'Senin', '17 Agu 2026'],
  [new Date(2026, 4, 1), 'Jumat', '1 Mei 2026'],
  [new Date(2026, 9, 31), 'Sabtu', '31 Okt 2026'],
])('%s is %s, %s', (date, day, text) => {
  expect(getDay(date)).toBe(day);
  expect(dateText(date)).toBe(text);
});

test('an unknown weekday name stays as it is', () => {
  expect(translateDay('Funday')).toBe('Funday');
  expect(translateDay('Wednesday')).toBe('Rabu');
  expect(translateDay('Thursday')).toBe('Kamis');
});

describe('header lines', () => {
  const now = new Date(2021, 0, 5, 9, 30);
  test('a technical manager sees the finished and unconfirmed totals', () => {
    const lines = headerLines(4, '3', 2, 'budi', true, now);
    expect(lines.greeting).toBe(' Hai, BUDI');
    expect(lines.organo).toBe(' - Ada 3 Penilaian Organoleptik ');
    expect(lines.selesai).toBe(' - Total 4 Sampel Sudah Selesai Uji');
    expect(lines.belumKonfirm).toBe(' - Total 2 Sampel Belum DiKonfirmasi Selesai');
  });

  // The counts are not zero here, so the empty lines can come only from the role flag.
  test('anyone else sees lines 4 and 5 empty, whatever the counts', () => {
    const lines = headerLines(99, '1', 98, 'sari', false, now);
    expect(lines.selesai).toBe('');
    expect(lines.belumKonfirm).toBe('');
  });

  test('with no stored name the greeting is " Hai, " alone', () => {
    expect(headerLines(1, '0', 2, '', true, now).greeting).toBe(' Hai, ');
  });
});

// Undoes the console.log spy even when the test that set it fails.
afterEach(() => jest.restoreAllMocks());

test('the header shows the other counts but never the number of new samples', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  SpUtil.resetForTests({
    prefs: new MemoryPrefs({ nama: 'budi', roles: ['manajer-teknis'] }),
    secure: new MemorySecure(),
  });
  Roles.resetForTests();
  // Awaited before rendering, since the header gets the name from the store synchronously.
  await SpUtil.getInstance();
  await renderAsync(fullAppbar(777, 12, '3', 5));
  expect(screen.getByText(' Hai, BUDI')).toBeTruthy();
  expect(screen.getByText(' - Ada 3 Penilaian Organoleptik ')).toBeTruthy();
  expect(screen.getByText(' - Total 12 Sampel Sudah Selesai Uji')).toBeTruthy();
  expect(screen.getByText(' - Total 5 Sampel Belum DiKonfirmasi Selesai')).toBeTruthy();
  // 777 is used for no other count, so finding it anywhere would mean that the new samples are
  // shown.
  expect(screen.queryByText(/777/)).toBeNull();
});
