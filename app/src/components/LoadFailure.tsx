import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  text: { fontSize: 15, color: '#B71C1C', textAlign: 'center' },
  retry: { marginTop: 12 },
});
