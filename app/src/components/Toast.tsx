// A short message in a rounded box near the bottom, for one second; a new one replaces it. Screen
// readers are told it as it shows.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toastStore } from '../state/toast';
import { colors } from '../theme/colors';

export function Toast() {
  const current = useSyncExternalStore(toastStore.subscribe, toastStore.get, toastStore.get);
  // The live region stays in place, so that each new text in it is read out.
  return (
    <View style={styles.wrap} pointerEvents="none" role="status" aria-live="polite">
      {current && (
        <View style={styles.box}>
          <Text style={styles.text}>{current.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center' },
  box: {
    backgroundColor: 'rgba(40,40,40,0.9)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
