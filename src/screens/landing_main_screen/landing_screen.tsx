// The first screen of a signed-out user: sign in or create an account. System back is
// refused here, so the app cannot be backed out of into an empty history.
import React from 'react';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import { LandingView } from './landing_view';

export function LandingScreen() {
  useBackRefused();
  return (
    <LandingView
      onLogin={() => pushNamed('/login')}
      onCreateAccount={() => pushNamed('/checkMeterScreen')}
    />
  );
}
