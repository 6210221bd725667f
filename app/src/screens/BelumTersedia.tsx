/*
 * Shows a centred placeholder for a feature that is not available yet, with the title passed in
 * the route parameters both on the page and in the navigation header.
 */
import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/types';

export function BelumTersedia({ navigation, route }: ScreenProps<'BelumTersedia'>) {
  const { title } = route.params;
  // A layout effect sets the header before the screen is painted, so no other title flashes first.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>Layar ini belum tersedia.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12, color: '#1565C0', textAlign: 'center' },
  text: { fontSize: 16, color: '#444', textAlign: 'center' },
});
