// The smallest react-native-web page the toolchain builds: one view and one line of text.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function BarePage() {
  return (
    <View testID="bare-ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Ready</Text>
    </View>
  );
}

registerRootComponent(BarePage);
