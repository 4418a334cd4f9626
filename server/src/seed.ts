/*
 * Fills an empty database with buildings, units, meters and tariffs and, when given a password
 * hash, with two demo tenants and a purchase history. The seed does nothing once a building exists
 * and runs in one transaction, so a failure leaves the database unseeded and the next call can
 * start over. Ids are fixed by hand because later rows refer to earlier ones by number. The
 * history goes through issueToken with draws from a seeded generator, so it depends on the order
 * of those draws as well as on the start time.
 */
import type { DB } from './db';
import { toSortable } from './dates';
import { getMeter, issueToken } from './store';

export const DEMO_EMAIL = 'tenant@example.com';
export const NEW_EMAIL = 'new@example.com';
export const DEMO_PASSWORD = 'Password1';

export const DEMO_METERS = { electricity: '14280000001', water: '24280000002' };
/** Meters in service that no one has claimed: sign-up and linking accept these. */
export const FREE_METERS = [
  '14280000011',
  '14280000012',
  '14280000013',
  '24280000014',
  '24280000015',
];
/** A meter whose building is not yet on the app: linking it is refused. */
export const CLOSED_BUILDING_METER = '34280000021';

// A small deterministic generator, so that every fresh data directory holds the same history.
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.15e15, stays below 2^53, so the arithmetic is exact before the
    // shift wraps it to 32 bits. A much larger multiplier would round and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index such as
    // floor(random() * 7) stays within 0 to 6.
    return s / 0x100000000;
  };
}

/**
 * One building stands for the whole seed. A database seeded without tenants counts as seeded too,
 * so a later call with a password hash does not add them.
 */
export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM buildings LIMIT 1').get();
}

export function hasDemoTenants(db: DB): boolean {
  return !!db
    .prepare('SELECT 1 FROM users WHERE email IN (?, ?) LIMIT 1')
    .get(DEMO_EMAIL, NEW_EMAIL);
}

/**
 * The buildings, meters and tariffs, and with demoPasswordHash the two demo tenants with
 * their purchase history. Production data directories get the catalogue alone: a known
 * sign-in there would be a way in for anyone.
 */
export function seed(db: DB, opts: { demoPasswordHash?: string; at?: Date } = {}): void {
  if (isSeeded(db)) return;
  const at = opts.at ?? new Date();
  const password = opts.demoPasswordHash;
  const created = toSortable(new Date(at.getFullYear() - 2, at.getMonth(), 1, 9, 0, 0));
  // A negative month rolls back into earlier years: in March, 2 - 20 = -18 is July two calendar
  // years before. Twenty months back puts the tariff ahead of the oldest purchase, which lies 17
  // months back.
  const tariffStart = toSortable(new Date(at.getFullYear(), at.getMonth() - 20, 1));
  const tariffEnd = toSortable(new Date(at.getFullYear() + 1, 5, 30, 23, 59, 59));

  db.transaction(() => {
    db.prepare(
      `INSERT INTO buildings (id, name, client_margin, address, active, franchise) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      1,
      'Sunnyside Court',
      5.0,
      JSON.stringify({
        line_1: 'Sunnyside Court',
        line_2: '12 Jacaranda Street',
        line_3: 'Block A',
        suburb: 'Sunnyside',
        city: 'Pretoria',
        postal_code: '0002',
      }),
      1,
      JSON.stringify({ id: 1, name: 'Kavra Gauteng' }),
    );
    // The 0 after the address is the active flag. It is what makes the linking route refuse this
    // building's meter.
    db.prepare(
      `INSERT INTO buildings (id, name, client_margin, address, active, franchise) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      2,
      'Marula Heights',
      4.5,
      JSON.stringify({
        line_1: 'Marula Heights',
        line_2: '3 Marula Avenue',
        line_3: '',
        suburb: 'Hatfield',
        city: 'Pretoria',
        postal_code: '0083',
      }),
      0,
      JSON.stringify({ id: 1, name: 'Kavra Gauteng' }),
    );
    const unit = db.prepare('INSERT INTO units (id, building_id, name) VALUES (?, ?, ?)');
    unit.run(1, 1, 'Unit 101');
    unit.run(2, 1, 'Unit 102');
    unit.run(3, 1, 'Unit 103');
    unit.run(4, 1, 'Unit 104');
    unit.run(5, 2, 'Unit 1');

    db.prepare('INSERT INTO meter_types (id, name, prepaid_class) VALUES (?, ?, ?)').run(
      1,
      'Single Phase Prepaid',
      0,
    );
    db.prepare('INSERT INTO meter_types (id, name, prepaid_class) VALUES (?, ?, ?)').run(
      2,
      'Prepaid Water Meter',
      1,
    );

    const meter = db.prepare(
      `INSERT INTO meters (id, number, name, state, meter_type_id, building_id, unit_id, auto_client_issue, sgc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const sgc = JSON.stringify({ id: 1, code: '600675' });
    meter.run(1, DEMO_METERS.electricity, 'Unit 101 Electricity', 'Ok', 1, 1, 1, 0, sgc);
    meter.run(2, DEMO_METERS.water, 'Unit 101 Water', 'Ok', 2, 1, 1, 0, sgc);
    meter.run(3, '14280000003', 'Unit 102 Electricity', 'Ok', 1, 1, 2, 0, sgc);
    // The position in FREE_METERS decides the kind of meter: the first three are electricity and
    // the last two water, so reordering that list would put numbers under the wrong name and type.
    meter.run(11, FREE_METERS[0], 'Unit 103 Electricity', 'Ok', 1, 1, 3, 0, sgc);
    meter.run(12, FREE_METERS[1], 'Unit 104 Electricity', 'Ok', 1, 1, 4, 0, sgc);
    meter.run(13, FREE_METERS[2], 'Unit 104 Geyser', 'Tamper', 1, 1, 4, 0, sgc);
    meter.run(14, FREE_METERS[3], 'Unit 103 Water', 'Ok', 2, 1, 3, 0, sgc);
    meter.run(15, FREE_METERS[4], 'Unit 104 Water', 'Ok', 2, 1, 4, 0, sgc);
    meter.run(21, CLOSED_BUILDING_METER, 'Unit 1 Electricity', 'Ok', 1, 2, 5, 0, sgc);

    db.prepare('INSERT INTO muni_tariffs (id, name, prepaid_class) VALUES (?, ?, ?)').run(
      1,
      'Tshwane Domestic Prepaid Electricity',
      0,
    );
    db.prepare('INSERT INTO muni_tariffs (id, name, prepaid_class) VALUES (?, ?, ?)').run(
      2,
      'Tshwane Domestic Water',
      1,
    );
    const block = db.prepare(
      `INSERT INTO muni_tariff_blocks (muni_tariff_id, block, block_limit, peak, standard, offpeak, valid_from,
         valid_to, datetime_created, water_restriction) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each row is block number, limit and rate, and the last has neither number nor limit. The one
    // rate is stored as peak, standard and offpeak alike.
    const electricity: [number | null, number | null, number][] = [
      [1, 50, 250],
      [2, 350, 320],
      [3, 600, 380],
      [null, null, 420],
    ];
    for (const [b, limit, peak] of electricity) {
      block.run(1, b, limit, peak, peak, peak, tariffStart, tariffEnd, tariffStart, null);
    }
    const water: [number | null, number | null, number][] = [
      [1, 6, 2900],
      [2, 10, 3350],
      [3, 15, 4200],
      [null, null, 5400],
    ];
    const restriction = JSON.stringify({ level: 1, name: 'Level 1 water restrictions' });
    for (const [b, limit, peak] of water) {
      block.run(2, b, limit, peak, peak, peak, tariffStart, tariffEnd, tariffStart, restriction);
    }

    const pref = db.prepare(
      `INSERT INTO tariff_preferences (building_id, prepaid_class, muni_tariff_id, perc_tariff_rate,
         perc_tenant_pays_channel_fee, perc_tenant_pays_service_fee, split_blocks_add_main_meter,
         split_blocks_by_meters, use_max_tariff_only) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    pref.run(1, 0, 1, 100.0, 100.0, 100.0, 0, 0, 0);
    // The water tenant pays none of the channel fee, so the table shows the rebate at work.
    pref.run(1, 1, 2, 95.5, 0.0, 100.0, 0, 1, 0);
    pref.run(2, 0, 1, 100.0, 100.0, 100.0, 0, 0, 1);

    // Returning normally still commits the transaction, so the catalogue above is kept.
    if (password === undefined) return;
    const user = db.prepare(
      `INSERT INTO users (id, username, email, password_hash, first_name, last_name, id_number, cell,
         cell_verified, address, comm_type, active, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    user.run(
      1,
      DEMO_EMAIL,
      DEMO_EMAIL,
      password,
      'Thandi',
      'Mokoena',
      '8001015009087',
      '0821234567',
      1,
      JSON.stringify({
        line_1: 'Unit 101, Sunnyside Court',
        line_2: '12 Jacaranda Street',
        suburb: 'Sunnyside',
        city: 'Pretoria',
        postal_code: '0002',
      }),
      2,
      created,
    );
    // Differs from the first tenant on purpose-relevant fields: the cell is unverified and
    // comm_type is 1 (SMS), against a verified cell and 2 (Email).
    user.run(
      2,
      NEW_EMAIL,
      NEW_EMAIL,
      password,
      'Sipho',
      'Dlamini',
      '9203045800081',
      '0831234567',
      0,
      JSON.stringify({
        line_1: 'Unit 102, Sunnyside Court',
        line_2: '12 Jacaranda Street',
        suburb: 'Sunnyside',
        city: 'Pretoria',
        postal_code: '0002',
      }),
      1,
      created,
    );
    const link = db.prepare(
      'INSERT INTO user_meters (user_id, meter_id, created) VALUES (?, ?, ?)',
    );
    link.run(1, 1, created);
    link.run(1, 2, created);
    link.run(2, 3, created);
    const verification = db.prepare(
      'INSERT INTO user_verifications (user_id, meter_id, unit_id, state) VALUES (?, ?, ?, ?)',
    );
    // State 4 means verified by the landlord, which the tenant can no longer change. The other two
    // links stay at the starting state 1.
    verification.run(1, 1, 1, 4);
    verification.run(1, 2, 1, 1);
    verification.run(2, 3, 2, 1);

    // About forty purchases over the last eighteen months, oldest first so that the
    // block position of each month follows from the purchases before it.
    const random = prng(20240601);
    const amounts = [5000, 10000, 15000, 20000, 25000, 35000, 50000];
    const electricityMeter = getMeter(db, 1)!;
    const waterMeter = getMeter(db, 2)!;
    for (let back = 17; back >= 0; back--) {
      const count = back === 0 ? 2 : 1 + Math.floor(random() * 3);
      const days = new Set<number>();
      // Days 1 to 27 exist in every month. Drawing the same day twice collapses in the set, so a
      // month can end up with fewer purchases than count.
      for (let i = 0; i < count; i++) days.add(1 + Math.floor(random() * 27));
      // The comparison function is needed because the default sort compares as text and would put
      // 10 before 9.
      const sortedDays = [...days].sort((a, b) => a - b);
      sortedDays.forEach((day, index) => {
        // Hours run from 7 to 19. If both purchases of the current month still lie ahead, they
        // move to 6 and 3 hours before the start time, which keeps their order.
        let when = new Date(
          at.getFullYear(),
          at.getMonth() - back,
          day,
          7 + Math.floor(random() * 13),
          Math.floor(random() * 60),
          Math.floor(random() * 60),
        );
        // Purchases of this month that would lie ahead of now move to the hours before it.
        if (when > at) when = new Date(at.getTime() - (sortedDays.length - index) * 3 * 3600_000);
        // Adding, removing or reordering a draw here shifts the ones after it and so changes the
        // rest of the history.
        const onWater = random() < 0.3;
        const amount = amounts[Math.floor(random() * amounts.length)];
        issueToken(db, onWater ? waterMeter : electricityMeter, {
          userId: 1,
          paymentId: null,
          amount,
          channelId: random() < 0.7 ? 5 : 19,
          at: when,
        });
      });
    }
  })();
}
