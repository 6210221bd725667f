// The navigation stack, the UI kit and one empty screen: what every screen of the app stands on.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Kosong() {
  return <View testID="baseline-screen" style={{ flex: 1, backgroundColor: 'white' }} />;
}

export default function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Kosong" component={Kosong} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
