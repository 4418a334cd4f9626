// Confirms a linked meter.
import React from 'react';
import { useRouteArgs } from '../../routes/navigation';
import { MeterChangeSuccess } from '../../widgets/meter_link';

export function LinkMeterSuccessScreen() {
  // Route arguments can be absent; the number then falls back to an empty string and the sentence
  // is drawn without one.
  const meterNumber = useRouteArgs('/linkMeterSuccess')?.meterNumber;
  return (
    <MeterChangeSuccess
      title="LINK NEW METER"
      meterNumber={meterNumber ?? ''}
      before={'You have successfully linked \n'}
      after={' to your profile.\n \nYou can now start buying tokens \nfor this meter.'}
    />
  );
}
