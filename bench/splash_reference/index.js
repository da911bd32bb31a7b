// The reference of the splash benchmark: an empty Expo web app with React Navigation (one
// native-stack screen) that shows the same launch picture, built from the repository's
// node_modules.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Image, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Splash() {
  return (
    <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
      <Image
        accessibilityLabel="Quorvalind"
        source={require('../../assets/images/launch_image.png')}
        resizeMode="contain"
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splash" component={Splash} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
