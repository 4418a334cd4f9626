// CLOSE on the page that ends a task (a purchase, a link or an unlink): a fresh meter list in
// the page's place.
import React from 'react';

import { pushReplacementNamed } from '../routes/navigation';
import { FunctionButton } from './feedback';

export function CloseToMeters() {
  return (
    <FunctionButton
      testID="close_button"
      label="CLOSE"
      onPressed={() => pushReplacementNamed('/meters')}
    />
  );
}
