// The modal progress dialog; a tap outside it closes it.
import { FILL } from '../theme/fill';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { progress, progressStore } from '../state/progress';
import { colors } from '../theme/colors';

export function ProgressDialog() {
  const visible = useSyncExternalStore(progressStore.subscribe, progressStore.get, progressStore.get);
  if (!visible) return null;
  return (
    <View style={FILL} testID="progress-dialog">
      <Pressable style={[FILL, styles.dim]} onPress={() => progress.hide()} accessibilityLabel="Tutup" />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.box} onStartShouldSetResponder={() => true}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.text}>{progress.message()}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  center: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 24,
    minWidth: 220,
    elevation: 6,
  },
  text: { marginLeft: 16, fontSize: 16, color: colors.heading },
});
