/* eslint-disable @typescript-eslint/no-explicit-any -- quote answers are read as loose JSON */
// The prices the back-end quotes against the tariff table the app draws from the tariff data
// the same back-end serves, on both demo meters. The table's per-unit total counts the channel
// fee at the tenant's share whatever the channel: a quote through another sales channel costs
// exactly that, and a purchase in the app, which carries no channel fee, costs the table's
// price without it (README, "Tariff table and quotes").
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DbProvider } from '../../src/resources/db_provider';
import { Repository } from '../../src/resources/repository';
import type { Meter, MeterCount } from '../../src/models/meter';
import { TariffRow, type TariffBreakdown } from '../../src/models/tariffs';
import { buildTariffTable } from '../../src/state/tariff_table';
import { secureStorageService } from '../../src/services/secure_storage_service';
import { startSubstituteBackEnd, type RunningBackEnd } from './substitute_back_end';

let backEnd: RunningBackEnd;
let cacheDir: string;
let db: DbProvider;
let repo: Repository;

beforeAll(async () => {
  backEnd = await startSubstituteBackEnd('prices');
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-prices-cache-'));
  db = new DbProvider({ directory: cacheDir });
  await db.ready();
  repo = new Repository({ dbProvider: db, timeoutMs: 10_000 });
  await secureStorageService.deleteAll();
  expect((await repo.login('tenant@example.com', 'Password1')).payload).toBe('success');
});

afterAll(async () => {
  await backEnd.stop();
  await db.database?.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

function payload<T>(response: { payload?: unknown; message?: string }): T {
  expect(response.message).toBeUndefined();
  return response.payload as T;
}

/** The table rows the app draws for the meter, by label. */
async function tableOf(meterId: number, number: string): Promise<Map<string, TariffRow>> {
  const meter = payload<Meter>(await repo.getMeterById(meterId));
  const table = buildTariffTable(
    meter,
    payload(await repo.getTariffBreakdowns(meterId, number)),
    payload(await repo.getApplicableTariffs(meterId, number)),
    payload(await repo.getTariffPreferences(meterId, number)),
    payload<MeterCount>(await repo.getBuildingMeterCount(Number(meter.building['id']))),
  );
  expect(table).not.toBeNull();
  return new Map(table!.rows.map((r) => [r.block, r]));
}

/** The row's price when no channel fee is charged: what a unit costs bought in the app. */
const inApp = (row: TariffRow) => new TariffRow({ ...row, percentTenantPaysChannelFee: 0 }).total();

const CENT = 0.01;

describe.each([
  ['electricity', 1, '14280000001'],
  ['water', 2, '24280000002'],
])('the %s demo meter', (_kind, meterId, number) => {
  it.each([
    ['another sales channel', 4, (row: TariffRow) => row.total()],
    ['the app', 5, inApp],
  ])(
    'a quote through %s costs what the tariff table says, block by block',
    async (_c, channel, price) => {
      const rows = await tableOf(meterId, number);
      // Enough to run through every block left this month into the maximum tariff.
      const quote = payload<any>(
        await repo.getQuote({ amount: 2000000.0, channel_id: channel, meter_number: number }),
      );
      const compared: string[] = [];
      for (const t of quote.transactions) {
        const b = t.breakdown;
        const paid =
          (b.base + b.base_vat + Object.values<number>(b.charges).reduce((a, v) => a + v, 0)) / 100;
        const units: number = b.quantity;
        if (units <= 0) continue;
        const row = rows.get(TariffRow.labelOf(t.block));
        expect(row).toBeDefined();
        const expected = price(row!);
        // A cent per unit, beside the quote's own rounding of the units to hundredths and of
        // the money to cents, which a block of a few kilolitres makes large per unit.
        const slack = (expected * 0.005 + 0.005) / units;
        expect(Math.abs(paid / units - expected)).toBeLessThanOrEqual(CENT + slack);
        compared.push(row!.block);
      }
      expect(compared).toContain('Max Tariff');
      expect(compared.length).toBeGreaterThan(1);
    },
  );

  it('serves breakdowns whose price per unit is the table row bought in the app', async () => {
    const rows = await tableOf(meterId, number);
    const breakdowns = payload<TariffBreakdown[]>(await repo.getTariffBreakdowns(meterId, number));
    expect(breakdowns).toHaveLength(rows.size);
    for (const b of breakdowns) {
      const row = rows.get(TariffRow.labelOf(b.muniTariffBlock['block'] as number | null));
      expect(row).toBeDefined();
      expect(Math.abs(b.inclusiveTariff / 100 - inApp(row!))).toBeLessThanOrEqual(CENT);
    }
  });
});

it('the app quote on the electricity meter differs from the table only by the channel fee', async () => {
  const rows = await tableOf(1, '14280000001');
  const block1 = rows.get('Block 1')!;
  // The figures a tenant compares: R3.57 in the table, R3.40 a unit bought in the app.
  expect(block1.total()).toBe(3.57);
  expect(inApp(block1)).toBe(3.4);
});
