// The smallest web app the same toolchain makes: one text, nothing else. The start-up and
// bundle benchmarks compare the tenant app against it.
import React from 'react';
import { registerRootComponent } from 'expo';
import { View, Text } from 'react-native';

function Baseline() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="baseline_text">Meter Management System</Text>
    </View>
  );
}

registerRootComponent(Baseline);
