// Confirms an unlinked meter.
import React from 'react';
import { useRouteArgs } from '../../routes/navigation';
import { MeterChangeSuccess } from '../../widgets/meter_link';

export function UnlinkMeterSuccessScreen() {
  // The number is set between the two texts, so the space opening the second one separates them.
  // Without route arguments the sentence simply has no number.
  const meterNumber = useRouteArgs('/unlinkMeterSuccess')?.meterNumber;
  return (
    <MeterChangeSuccess
      title="UNLINK METER"
      meterNumber={meterNumber ?? ''}
      before={'You have successfully unlinked \n'}
      after={' from your profile.\n\nYou can nolonger buy tokens \nfor this meter.'}
    />
  );
}
