// placeholder until the screen lands
import React from 'react';
import { Text } from '../../widgets/text';

export function DeleteAccountScreen() {
  return <Text>/deleteAccount</Text>;
}
