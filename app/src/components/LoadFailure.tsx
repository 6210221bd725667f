import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from '../theme/colors';

/** What a screen shows when its load failed: the reason and "Coba Lagi". */
export function LoadFailure({ message, retry }: { message: string; retry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{message}</Text>
      <Button mode="contained" onPress={retry} style={styles.retry}>
        Coba Lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  text: { fontSize: 15, color: colors.error, textAlign: 'center' },
  retry: { marginTop: 12 },
});
