// Tells, over every screen, that the device has no network connection. It takes its own room above the
// screens, pushing them down, and is a live region, so a screen reader says when it appears.
import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectivity } from '../platform/connectivity';
import { colors } from '../theme/colors';

export const OFFLINE_TEXT = 'Tidak ada koneksi internet';

/** Whether the device has a network connection, followed as it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(connectivity.subscribe, connectivity.isOnline, connectivity.isOnline);
}

export function ConnectionBanner() {
  const online = useOnline();
  const { top } = useSafeAreaInsets();
  useEffect(() => {
    // iOS has no live regions: the change is read out instead.
    if (!online && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(OFFLINE_TEXT);
  }, [online]);
  // The region stays in place while online, so that what appears in it is announced.
  return (
    <View role="status" aria-live="polite" testID="connection-status">
      {!online && (
        <View style={[styles.banner, { paddingTop: top + 6 }]} testID="connection-banner">
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.error, paddingHorizontal: 16, paddingBottom: 6 },
  text: { color: colors.white, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
