// The paged list of samples of one stage, shared by the three sample lists: rows of one height, each
// with its lock.
import { memo, useCallback, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type SampelStage, sampelStage } from '../api/sampel';
import { sampelSearchKeys } from '../hooks/listSearch';
import { PAGE_SIZE, type PagingState } from '../hooks/paging';
import type { Sampel } from '../model/Sampel';
import { log } from '../platform/log';
import { colors } from '../theme/colors';
import { MyWidget, showMessageDialog } from './MyWidget';
import { Padlock } from './Padlock';
import { PagedList } from './PagedList';

export interface SampelListConfig {
  stagePath: SampelStage;
  /** Whether a row's lock icon is drawn open. */
  lockOpen: (sampel: Sampel) => boolean;
  /** Warn before opening a sample that is not open for editing. */
  warnReadOnly: boolean;
  /** Write "total data" on every build. */
  logTotal: boolean;
  open: (sampel: Sampel) => void;
}

/** A row's height with text at its normal size, one line for each of its two texts. */
const ROW_HEIGHT = 72;
const TITLE_LINE = 22;
const SUBTITLE_LINE = 20;
const DIVIDER = StyleSheet.hairlineWidth;

/**
 * The reader's text size against the normal one: the phone's font scale, or in a browser its text size
 * (the root font size against the usual 16 px).
 */
function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  if (Platform.OS !== 'web' || typeof document === 'undefined') return fontScale;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}

/**
 * The lines each text of a row may take, and the height of every row, at a text size: as many lines as
 * hold what one line holds at the normal size, so that a row cuts no more of its texts than it does then.
 */
export function rowLayout(fontScale: number): { lines: number; height: number } {
  const scale = Math.max(1, Math.round(fontScale * 100) / 100);
  const lines = Math.ceil(scale);
  return { lines, height: Math.ceil((ROW_HEIGHT + (lines - 1) * (TITLE_LINE + SUBTITLE_LINE)) * scale) };
}

const refusedPage = (status: number) => MyWidget.MyAlertError(`Data tidak ditemukan, error ${status}`);

export function SampelPagedList({ stagePath, lockOpen, warnReadOnly, logTotal, open }: SampelListConfig) {
  // Every row is as tall as the others, so the list places rows without measuring each one.
  const { lines, height: rowHeight } = rowLayout(useFontScale());
  const tap = useCallback(
    (sampel: Sampel) => {
      if (!warnReadOnly || sampel.isEdit) {
        open(sampel);
        return;
      }
      showMessageDialog({
        type: 'info',
        text: 'Data tidak bisa diubah, hanya bisa dilihat',
        buttons: [
          { label: 'Ok', onPress: () => open(sampel) },
          { label: 'Batal', tone: 'grey' },
        ],
      });
    },
    [warnReadOnly, open],
  );
  const renderRow = useCallback(
    (item: Sampel) => (
      <SampelRow sampel={item} lockOpen={lockOpen(item)} onPress={tap} height={rowHeight} lines={lines} />
    ),
    [lockOpen, tap, rowHeight, lines],
  );
  const logPaging = useCallback(
    (paging: PagingState) => {
      if (logTotal) log(`total data ${paging.total}`);
    },
    [logTotal],
  );
  return (
    <PagedList
      loadPage={useMemo(() => sampelStage(stagePath), [stagePath])}
      take={PAGE_SIZE}
      renderRow={renderRow}
      keyOf={keyOf}
      searchKeys={sampelSearchKeys}
      rowHeight={rowHeight}
      fixedRowHeight
      refused={refusedPage}
      emptyText="Data tidak ada"
      onPaging={logPaging}
      testID="sample-list"
    />
  );
}

const keyOf = (item: Sampel, index: number) => `${item.id ?? 'x'}-${index}`;

interface RowProps {
  sampel: Sampel;
  lockOpen: boolean;
  onPress: (sampel: Sampel) => void;
  height: number;
  /** The lines each of its texts may take. */
  lines: number;
}

/** Drawn once: a row is drawn again only when its sample or its lock changes. */
const SampelRow = memo(function SampelRow({ sampel, lockOpen, onPress, height, lines }: RowProps) {
  return (
    <Pressable
      onPress={() => onPress(sampel)}
      style={[styles.row, { height }]}
      accessibilityRole="button"
      android_ripple={{ color: colors.ripple }}
    >
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={lines}>{`Pemberi Sampel ${sampel.namaPelanggan ?? ''}`}</Text>
        <Text style={styles.subtitle} numberOfLines={lines}>
          {`Tanggal Terima ${sampel.tanggalTerimaTeks ?? ''}`}
        </Text>
      </View>
      {/* A picture, not a second button inside the row's own: pressing it never did anything. */}
      <Padlock open={lockOpen} style={styles.lock} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  lock: { padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingLeft: 16,
    paddingVertical: 6,
    overflow: 'hidden',
    // The line between rows is the row's own, so that a row's box is all its height.
    borderBottomWidth: DIVIDER,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1 },
  title: { fontSize: 16, lineHeight: TITLE_LINE, color: colors.text },
  subtitle: { fontSize: 14, lineHeight: SUBTITLE_LINE, color: colors.secondary, marginTop: 2 },
});
