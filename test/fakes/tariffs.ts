// Tariff records for the tariff table's tests: one meter, one municipal tariff, a tenant who
// pays everything unless the case says otherwise.
import { ApplicableTariff, TariffPreference } from '../../src/models/tariffs';

export const TARIFF_METER = '01234567890';

export function applicableTariff(
  peak: number,
  block?: number,
  valid = { validFrom: '2026-07-01', validTo: '2027-06-30' },
) {
  return new ApplicableTariff({
    peak,
    block,
    muniTariff: { name: 'Domestic Prepaid' },
    ...valid,
    meterNumber: TARIFF_METER,
  });
}

export function tariffPreference(fields: Partial<TariffPreference> = {}) {
  return new TariffPreference({
    percentTariffRate: 100.0,
    percentTenantPaysChannelFee: 100.0,
    percentTenantPaysServiceFee: 100.0,
    prepaidClass: 0,
    splitBlocksAddMainMeter: false,
    splitBlocksByMeters: false,
    useMaxTariffOnly: false,
    meterNumber: TARIFF_METER,
    ...fields,
  });
}
