// placeholder until the screen lands
import React from 'react';
import { Text } from '../../widgets/text';

export function ProfileView() {
  return <Text>/profileView</Text>;
}
