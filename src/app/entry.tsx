import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Placeholder() {
  return (
    <View>
      <Text>Zenorvale</Text>
    </View>
  );
}

export function registerApp(registerRoot: (c: React.ComponentType) => void): void {
  registerRoot(Placeholder);
  AppRegistry.registerComponent('Orlenby', () => Placeholder);
}
