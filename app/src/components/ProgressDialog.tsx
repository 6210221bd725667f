// The modal progress dialog; a tap outside it closes it. Screen readers are told the message as it shows.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { progress, progressStore } from '../state/progress';
import { colors } from '../theme/colors';
import { FILL } from '../theme/fill';

// The dim background is for the pointer only.
const backdropA11y = Platform.OS === 'web' ? { focusable: false, 'aria-hidden': true } : { accessible: false };

/**
 * Three layers: the dimmed Pressable fills the screen and hides the dialog on a tap, and the
 * centring layer lies over it with "box-none", so a touch beside the box passes through to the
 * Pressable. The box claims touches on itself, so a tap on the message does not close the dialog.
 */
export function ProgressDialog() {
  const visible = useSyncExternalStore(progressStore.subscribe, progressStore.get, progressStore.get);
  if (!visible) return null;
  // Read at drawing time, not subscribed to: a redraw comes from a change of the store's snapshot,
  // and the text shown is the one held at that draw.
  const message = progress.message();
  return (
    <View style={FILL} testID="progress-dialog">
      <Pressable style={[FILL, styles.dim]} onPress={() => progress.hide()} {...backdropA11y} />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.box} onStartShouldSetResponder={() => true} role="status" aria-live="polite">
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={message} />
          <Text style={styles.text}>{message}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The centring layer's padding with the box's full maxWidth keeps a long message 24 from the
 * screen's edges, and flexShrink lets it wrap beside the spinner.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  center: { ...FILL, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 24,
    minWidth: 220,
    maxWidth: '100%',
    elevation: 6,
  },
  text: { marginLeft: 16, fontSize: 16, color: colors.heading, flexShrink: 1 },
});
