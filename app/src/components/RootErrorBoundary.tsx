// An error while drawing a screen shows a plain message with a way back, instead of an empty page.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { log } from '../platform/log';
import { colors } from '../theme/colors';

interface Props {
  children: React.ReactNode;
  /** Starts the screens afresh from the first screen. */
  onReset: () => void;
}

/**
 * A class because React catches drawing errors only through class lifecycle methods. It catches
 * what its children throw while rendering or in their lifecycle, not errors from event handlers or
 * from promises that fail later.
 */
export class RootErrorBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state; the logging, a side
   * effect, waits for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    log(`screen failed to draw: ${error.name}: ${error.message}`);
  }

  /**
   * An arrow property, so that `this` still holds when the button calls it. Both steps are needed:
   * clearing the flag draws the children again, and onReset takes them off the screen that failed.
   * If drawing fails once more, the message comes back.
   */
  private reset = () => {
    this.setState({ failed: false });
    this.props.onReset();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Terjadi kesalahan pada tampilan ini</Text>
        <Text style={styles.text}>
          Data yang sudah tersimpan di server tidak berubah. Silakan kembali ke dashboard dan ulangi langkah Anda.
        </Text>
        <Button mode="contained" onPress={this.reset} style={styles.button}>
          Kembali ke Dashboard
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.error, textAlign: 'center', marginBottom: 12 },
  text: { fontSize: 16, color: colors.body, textAlign: 'center' },
  button: { marginTop: 20 },
});
