import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme/colors';

interface Props {
  message: string;
  retry: () => void;
  /** Under what is already shown (a list's rows, a section of a screen), not in the middle of the screen. */
  inline?: boolean;
}

/** What a screen, or a part of it, shows when its load failed: the reason and "Coba Lagi". */
export function LoadFailure({ message, retry, inline = false }: Props) {
  return (
    <View style={inline ? styles.inline : styles.center} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
      <Button mode="contained" onPress={retry} style={styles.retry}>
        Coba Lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  inline: { alignItems: 'center', padding: 16 },
  text: { fontSize: 15, color: colors.error, textAlign: 'center' },
  retry: { marginTop: 12 },
});
