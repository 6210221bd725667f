// The tall header of the home dashboard: greeting, day, date and time, and the counters.
import { StyleSheet, Text, View } from 'react-native';

import { column } from '../components/column';
import { Icon } from '../components/Icon';
import { Roles } from '../model/Roles';
import { log } from '../platform/log';
import { SpUtil } from '../state/SpUtil';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

/**
 * Indexed by getMonth(), so the order must stay January to December: index 4 gives "Mei".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * Indexed by getDay(), which counts from Sunday as 0, so Sunday has to stay first.
 */
const ENGLISH_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Looked up by the names in ENGLISH_DAYS; a key spelled differently there would let the English
 * name through to the header.
 */
const DAYS: Record<string, string> = {
  Monday: 'Senin',
  Tuesday: 'Selasa',
  Wednesday: 'Rabu',
  Thursday: 'Kamis',
  Friday: 'Jumat',
  Saturday: 'Sabtu',
  Sunday: 'Minggu',
};

/**
 * The least height of the band; larger text can make it taller.
 */
export const HEADER_HEIGHT = 210;

export function translateDay(englishName: string): string {
  // A name without an entry is returned unchanged, so the result is never undefined.
  return DAYS[englishName] ?? englishName;
}

export function getDay(now: Date = new Date()): string {
  return translateDay(ENGLISH_DAYS[now.getDay()]);
}

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers are not cut.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Hour of the day 1 to 24 ("kk"): the hour after midnight reads 24. */
export function formatKkMm(now: Date): string {
  // Only hour 0 changes: 00:05 reads "24:05", while 13:07 stays "13:07". The date beside it is
  // already that of the new day.
  const h = now.getHours() === 0 ? 24 : now.getHours();
  return `${two(h)}:${two(now.getMinutes())}`;
}

export function dateText(now: Date): string {
  // The day of the month is not padded: 5 January 2021 gives "5 Jan 2021".
  return `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}

/**
 * Finished texts, ready to draw; an empty string stands for a line the user's role does not get.
 */
export interface HeaderLines {
  greeting: string;
  today: string;
  organo: string;
  selesai: string;
  belumKonfirm: string;
}

/**
 * Depends on its arguments alone: name, role and moment are passed in rather than read here, so
 * each line can be tested without a store or a clock.
 */
export function headerLines(
  sampelSelesai: number,
  organoTotal: string,
  sampelBelumKonfirm: number,
  nama: string,
  manajerTeknis: boolean,
  now: Date,
): HeaderLines {
  // For a user who is not a technical manager the last two lines are empty, not missing. Their
  // Text elements are still drawn, and the minHeight of 16 in their style keeps their place in the
  // box.
  return {
    greeting: ` Hai, ${nama.toUpperCase()}`,
    today: `${getDay(now)} ${dateText(now)} ${formatKkMm(now)}`,
    organo: ` - Ada ${organoTotal} Penilaian Organoleptik `,
    selesai: manajerTeknis ? ` - Total ${sampelSelesai} Sampel Sudah Selesai Uji` : '',
    belumKonfirm: manajerTeknis ? ` - Total ${sampelBelumKonfirm} Sampel Belum DiKonfirmasi Selesai` : '',
  };
}

export interface FullAppbarProps {
  sampelBaru: number;
  sampelSelesai: number;
  /**
   * Text, unlike the other counts, and put into the line as it comes.
   */
  organoTotal: string;
  sampelBelumKonfirm: number;
}

/**
 * Takes the counts by position and returns the element, so a caller can place the header with a
 * plain function call.
 */
export function fullAppbar(sampelBaru: number, sampelSelesai: number, organoTotal: string, sampelBelumKonfirm: number) {
  return (
    <FullAppbar
      sampelBaru={sampelBaru}
      sampelSelesai={sampelSelesai}
      organoTotal={organoTotal}
      sampelBelumKonfirm={sampelBelumKonfirm}
    />
  );
}

export function FullAppbar({ sampelSelesai, organoTotal, sampelBelumKonfirm }: FullAppbarProps) {
  // One moment serves both the log and the lines, so day, date and time cannot disagree around
  // midnight. No timer runs here: the time shown is that of the latest render.
  const now = new Date();
  log(getDay(now));
  // Name and role are read again on each render, so a changed name appears once the header renders
  // anew.
  const lines = headerLines(
    sampelSelesai,
    organoTotal,
    sampelBelumKonfirm,
    SpUtil.getString('nama'),
    Roles.isManajerTeknis(),
    now,
  );
  return (
    <View style={styles.band} testID="header-bar" role="banner">
      <View style={styles.box}>
        <View style={styles.lines}>
          <Text style={styles.greeting} testID="header-greeting">
            {lines.greeting}
          </Text>
          <Text style={styles.today} testID="header-today">
            {lines.today}
          </Text>
          <Text style={styles.small}>{lines.organo}</Text>
          <Text style={styles.small}>{lines.selesai}</Text>
          <Text style={styles.small}>{lines.belumKonfirm}</Text>
        </View>
        <View style={styles.home}>
          <Icon name="home" size={18} color={colors.white} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least its height; taller when the text is set larger, never cutting a line off.
  band: {
    minHeight: HEADER_HEIGHT,
    width: '100%',
    backgroundColor: colors.headerBand,
    paddingTop: 60,
    paddingHorizontal: 10,
  },
  box: {
    ...column,
    flexGrow: 1,
    flexDirection: 'row',
    borderRadius: 5,
    backgroundColor: colors.headerBox,
    paddingHorizontal: 15,
    paddingTop: 5,
    paddingBottom: 5,
    marginBottom: 10,
  },
  lines: { flex: 1, justifyContent: 'space-evenly', alignItems: 'flex-start' },
  greeting: { color: colors.white, fontWeight: 'bold', fontSize: fontSize.field },
  today: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: '600' },
  small: { color: colors.headerTextSoft, fontSize: fontSize.caption, fontWeight: '600', marginTop: 3, minHeight: 16 },
  home: { justifyContent: 'flex-start', paddingTop: space.xs },
});
