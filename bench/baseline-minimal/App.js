// The smallest Expo web app: one Text, no navigation, no UI kit.
import React from 'react';
import { Text } from 'react-native';

export default function App() {
  return <Text testID="baseline-minimal-text">Kosong</Text>;
}
