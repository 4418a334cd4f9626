// The first screen of a signed-out user: sign in or create an account. System back is
// refused here, so the app cannot be backed out of into an empty history. The login page,
// where most tenants go from here, is drawn ahead while this page is idle.
import React from 'react';
import { pushNamed, useBackRefused, useDrawnAhead } from '../../routes/navigation';
import { LandingView } from './landing_view';

export function LandingScreen() {
  useBackRefused();
  useDrawnAhead('/login');
  return (
    <LandingView
      onLogin={() => pushNamed('/login')}
      onCreateAccount={() => pushNamed('/checkMeterScreen')}
    />
  );
}
