/*
 * Checks the record classes from three sides: what each reader accepts or refuses, which keys and
 * columns each writer produces, and whether a record survives a trip through its cache row. The
 * per-class blocks start from JSON fixtures with a few keys overridden, then go through fromJson,
 * toJson, toMapForDb or tokenRow, and fromDb. The tariff row block checks money arithmetic
 * instead. The property tests near the end build records straight from generated fields, and the
 * last block covers behaviour that comes from recordClass itself. A refused input must raise a
 * TypeError in these tests, so another kind of error would fail them.
 */
import fc from 'fast-check';
import {
  applicableTariffJson,
  breakdownJson,
  meterJson,
  preferenceJson,
  profileJson,
  tokenJson,
  verificationJson,
} from '../../test/data/fixtures';
import { CommunicationPreference } from './communication_preference';
import { type JsonMap, deepEqual } from './json';
import { Meter, MeterCount } from './meter';
import { Profile } from './profile';
import { ApplicableTariff, TariffBreakdown, TariffPreference, TariffRow } from './tariffs';
import { Token, tokenRow } from './token';
import { UserVerification } from './user_verification';

describe('Meter', () => {
  // Null in JSON becomes undefined in the record, jsonColumn turns undefined into the text "null",
  // and optMapColumn turns that text back into undefined. The final equality would fail if any of
  // these steps left a null behind, because null and undefined are not equal to deepEqual.
  it('stores an absent subscription as the text "null" and reads it back as absent', () => {
    const meter = Meter.fromJson(meterJson({ subscription: null }));
    const row = meter.toMapForDb();
    expect(row.subscription).toBe('null');
    // The column is compared as text, so this also depends on the key order of the fixture's
    // building object, which JSON.stringify keeps.
    expect(row.building).toBe('{"id":11,"name":"Oak Court","client_margin":5}');
    const back = Meter.fromDb(row);
    expect(back.subscription).toBeUndefined();
    expect(back.equals(meter)).toBe(true);
  });

  it.each([
    ['missing building', { building: undefined }],
    ['null building', { building: null }],
    ['building as a list', { building: [] }],
    ['number as an integer', { number: 1234 }],
    ['id with a fraction', { id: 5.5 }],
  ])('refuses a meter with %s', (_case, over) => {
    const json = meterJson(over as JsonMap);
    // An override set to undefined still leaves a key in the object literal, so the key is deleted
    // to get a truly absent one. The "in" check keeps this to the first case: the number and id
    // cases have no building override, and their building must stay so that only the field under
    // test can cause the refusal.
    if ((over as JsonMap).building === undefined && 'building' in over) delete json.building;
    expect(() => Meter.fromJson(json)).toThrow(TypeError);
  });

  it('reads a meter without a name, and an integral real id (decision on JSON numbers)', () => {
    // The literal 5.0 is the same number as 5 in JavaScript, and Number.isInteger accepts it,
    // whereas 5.5 in the cases above is refused by reqInt.
    const json = meterJson({ id: 5.0 });
    delete json.name;
    const meter = Meter.fromJson(json);
    expect(meter.name).toBeUndefined();
    expect(meter.id).toBe(5);
  });

  it('sends "building_id" to the cache but not in its JSON form', () => {
    const meter = Meter.fromJson(meterJson());
    expect(meter.buildingId).toBe(11);
    // The table has 16 fields and only buildingId has a null "out", which leaves 15 keys. Absent
    // optional fields still count, since they are written as null rather than dropped. A field
    // added to the meter table changes this number unless it is kept out of the JSON form.
    expect(Object.keys(meter.toJson())).toHaveLength(15);
    expect(meter.toJson()).not.toHaveProperty('building_id');
    expect(meter.toMapForDb().building_id).toBe(11);
  });

  it('refuses a cached row whose required map is the text "null"', () => {
    const row = Meter.fromJson(meterJson()).toMapForDb();
    // The text "null" is valid JSON, so parsing succeeds and the refusal comes from reqMapColumn,
    // which needs an object. An optional map column accepts the same text as absent.
    expect(() => Meter.fromDb({ ...row, unit: 'null' })).toThrow(TypeError);
  });

  it('compares maps by content', () => {
    const a = Meter.fromJson(meterJson());
    // The trip through JSON text gives b its own nested objects, so the equality below can only
    // come from comparing content, not from shared references.
    const b = Meter.fromJson(JSON.parse(JSON.stringify(meterJson())) as JsonMap);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Record fields can be assigned after construction. The hash code is built from name and id
    // alone, so this change makes the meters unequal while their hash codes stay the same.
    b.unit = { id: 4 };
    expect(a.equals(b)).toBe(false);
  });
});

describe('MeterCount', () => {
  it('reads the camel-case "buildingId" only', () => {
    const json = { total_count: 3, electricity_count: 2, water_count: 1, buildingId: 7 };
    // The row has no id column because that field is marked as not written; the cache supplies it.
    expect(MeterCount.fromJson(json).toMapForDb()).toEqual({
      totalCount: 3,
      electricityCount: 2,
      waterCount: 1,
      buildingId: 7,
    });
    // Drops the camel-case key and offers the value under the snake-case one instead. Nothing
    // reads building_id here, so reqInt finds undefined under buildingId and throws.
    const { buildingId: _b, ...rest } = json;
    expect(() => MeterCount.fromJson({ ...rest, building_id: 7 })).toThrow(TypeError);
  });
});

describe('Token', () => {
  it.each([
    ['a numeric text', '12.5', 12.5],
    ['an integer', 12, 12],
    ['a real', 3.25, 3.25],
    ['null', null, undefined],
  ])('reads "amount_original" given as %s', (_case, value, expected) => {
    // The amount sits in the nested "token" object, so the override is made there after the
    // fixture is built rather than at the top level.
    const json = tokenJson(1, '04/05/2023 13:45:12');
    (json.token as JsonMap).amount_original = value;
    expect(Token.fromJson(json).amountOriginal).toBe(expected);
  });

  // A bare Number() call would not be enough to meet these cases: Number(true) is 1, so the
  // boolean has to be refused by its type, while "12,5" gives NaN and must not be stored as an
  // amount.
  it.each([['not a number'], ['12,5'], [''], [true]])('refuses "amount_original" %p', (value) => {
    const json = tokenJson(1, '04/05/2023 13:45:12');
    (json.token as JsonMap).amount_original = value;
    expect(() => Token.fromJson(json)).toThrow(TypeError);
  });

  // A field whose JSON place is a pair is read in two steps: reqMap demands the outer object, then
  // the field's own reader looks up the inner key. A null meter therefore fails at the first step,
  // while an empty one passes it and yields an absent number.
  it('needs the "meter" object but not its number', () => {
    expect(() => Token.fromJson(tokenJson(1, '04/05/2023 13:45:12', 'x', { meter: null }))).toThrow(
      TypeError,
    );
    const token = Token.fromJson(tokenJson(1, '04/05/2023 13:45:12', 'x', { meter: {} }));
    expect(token.meterNumber).toBeUndefined();
  });

  it('keeps "type" out of its JSON form but carries it through the cache', () => {
    const token = Token.fromJson(tokenJson(9, '04/05/2023 13:45:12'));
    expect(token.type).toBe(1);
    // The array comparison fixes the order of the keys as well as their names, and the writer
    // emits them in table order. Reordering the token's fields, or giving type a JSON key, breaks
    // this check.
    expect(Object.keys(token.toJson())).toEqual([
      'id',
      'amount',
      'amount_original',
      'code',
      'class_id',
      'created',
      'name',
      'state',
      'subclass',
      'updated',
      'building_id',
      'meter_number',
      'amount_value',
      'fetch_date',
    ]);
    expect(Token.fromDb(tokenRow(token)).type).toBe(1);
  });

  it('ignores the fetch date in equality', () => {
    const a = Token.fromJson(tokenJson(9, '04/05/2023 13:45:12'));
    // The second token comes from the first one's row with only the fetch date replaced, so that
    // date is the sole difference equality could notice.
    const b = Token.fromDb({ ...tokenRow(a), fetch_date: '2023-05-04 13:45:12.000000' });
    expect(a.equals(b)).toBe(true);
  });
});

describe('Profile', () => {
  it('fills the defaults of a sparse profile', () => {
    const json = profileJson();
    // The keys are deleted rather than set to null. The flag, map and list rules treat both the
    // same way, giving false, {} and [].
    for (const key of ['payment_report_cc', 'address', 'user_verifications', 'meters'])
      delete json[key];
    const profile = Profile.fromJson(json);
    expect([
      profile.paymentReportCc,
      profile.address,
      profile.userVerifications,
      profile.meters,
    ]).toEqual([false, {}, [], []]);
    // The defaults are written out as real values, 0, "{}" and "[]", never as null. That matters
    // on the way back, because the map and list columns are read by required readers that would
    // refuse a null.
    const row = profile.toMapForDb();
    expect([row.payment_report_cc, row.address, row.user_verifications, row.meters]).toEqual([
      0,
      '{}',
      '[]',
      '[]',
    ]);
  });

  it('refuses a text "payment_report_cc" and reads only 1 as true from the cache', () => {
    expect(() => Profile.fromJson(profileJson({ payment_report_cc: 'yes' }))).toThrow(TypeError);
    const row = Profile.fromJson(profileJson({ payment_report_cc: true })).toMapForDb();
    expect(Profile.fromDb(row).paymentReportCc).toBe(true);
    // The column rule tests for exactly 1, so 2 reads as false here. The tariff preference flags
    // follow the opposite rule and are true for whatever is not 0.
    expect(Profile.fromDb({ ...row, payment_report_cc: 2 }).paymentReportCc).toBe(false);
  });

  it('leaves the two lists out of equality', () => {
    const a = Profile.fromJson(profileJson());
    const b = Profile.fromJson(profileJson({ meters: [{ id: 1 }] }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Profile.fromJson(profileJson({ address: { line1: 'other' } })))).toBe(false);
  });
});

describe('UserVerification', () => {
  // Reading and writing use different shapes: fromJson wants { unit: { id: 10 } }, while toJson
  // gives unit: 10. The output of toJson therefore cannot be fed back to fromJson, as the refused
  // plain integer unit below shows. The cache row uses a third set of names, ending in _id.
  it('takes the ids out of the objects and writes them back as plain integers', () => {
    const v = UserVerification.fromJson({
      id: 1,
      state: 4,
      unit: { id: 10 },
      meter: { id: 20 },
      user: { id: 30 },
    });
    expect(v.toJson()).toEqual({ id: 1, state: 4, unit: 10, meter: 20, user: 30 });
    expect(Object.keys(v.toMapForDb())).toEqual(['id', 'state', 'unit_id', 'meter_id', 'user_id']);
  });

  it.each([
    ['a unit without id', { unit: {} }],
    ['a plain integer unit', { unit: 5 }],
    ['no state', { state: null }],
  ])('refuses %s', (_case, over) => {
    expect(() => UserVerification.fromJson(verificationJson(1, 20, over as JsonMap))).toThrow(
      TypeError,
    );
  });
});

describe('CommunicationPreference', () => {
  it('reads type and user, and leaves the row number to the cache', () => {
    // The type is read from comm_type but written as type. The id has no source in JSON, so it
    // stays undefined, appears as null in the JSON form and is left out of the row.
    const p = CommunicationPreference.fromJson({ comm_type: 2, user_id: 9 });
    expect([p.type, p.userId, p.id]).toEqual([2, 9, undefined]);
    expect(p.toMapForDb()).toEqual({ type: 2, user_id: 9 });
    expect(p.toJson()).toEqual({ id: null, type: 2, user_id: 9 });
  });
});

describe('tariff records', () => {
  // The rate is a real field and prepaid_class an integer one, so 0.5 is refused only because of
  // the field it is in. The text "100" is refused too: unlike a token's original amount, the rate
  // is not parsed from text.
  it('reads "perc_tariff_rate" 100 and 100.0 alike, and refuses a fractional integer field', () => {
    expect(
      TariffPreference.fromJson({ ...preferenceJson({ perc_tariff_rate: 100 }), meterNumber: 'm' })
        .percentTariffRate,
    ).toBe(100);
    expect(() =>
      TariffPreference.fromJson({ ...preferenceJson({ prepaid_class: 0.5 }), meterNumber: 'm' }),
    ).toThrow(TypeError);
    expect(() =>
      TariffPreference.fromJson({
        ...preferenceJson({ perc_tariff_rate: '100' }),
        meterNumber: 'm',
      }),
    ).toThrow(TypeError);
  });

  // The JSON key and the record field say "blocks", but the cache column is
  // splitBlockAddMainMeter. Renaming the column to match the field would change the row's layout,
  // which the last check guards against.
  it('writes the singular column name and reads a missing boolean as false', () => {
    const json: JsonMap = {
      ...preferenceJson({ split_blocks_add_main_meter: true }),
      meterNumber: 'm',
    };
    delete json.use_max_tariff_only;
    const row = TariffPreference.fromJson(json).toMapForDb();
    expect(row.useMaxTariffOnly).toBe(0);
    expect(row.splitBlockAddMainMeter).toBe(1);
    expect(row).not.toHaveProperty('splitBlocksAddMainMeter');
  });

  // A null column is not 0, so it reads as true, although the same flag reads as false when its
  // JSON key is missing. The default depends on which source the record came from.
  it('reads a cached boolean as true unless it holds 0', () => {
    const row = TariffPreference.fromJson({ ...preferenceJson(), meterNumber: 'm' }).toMapForDb();
    const back = TariffPreference.fromDb({
      ...row,
      splitBlocksByMeters: null,
      useMaxTariffOnly: 0,
    });
    expect(back.splitBlocksByMeters).toBe(true);
    expect(back.useMaxTariffOnly).toBe(false);
  });

  it('stores an absent water restriction as "null" and reads it back as absent', () => {
    const tariff = ApplicableTariff.fromJson({ ...applicableTariffJson(), meterNumber: 'm' });
    const row = tariff.toMapForDb();
    expect(row.waterRestriction).toBe('null');
    expect(ApplicableTariff.fromDb(row).waterRestriction).toBeUndefined();
  });

  it('numbers breakdown rows in the cache, not from JSON', () => {
    // The 99 must be ignored, and the row must then hold 12 columns, one for each breakdown field
    // other than id.
    const b = TariffBreakdown.fromJson({ ...breakdownJson(), id: 99, meterNumber: 'm' });
    expect(b.id).toBeUndefined();
    expect(Object.keys(b.toMapForDb())).toHaveLength(12);
  });
});

describe('TariffRow', () => {
  // Builds a row from fixed defaults so that each test names only the values it varies. Peak is in
  // cents and the rates are percentages, so 250 at 100 % is a configured tariff of 250 cents.
  const row = (over: Partial<ConstructorParameters<typeof TariffRow>[0]> = {}) =>
    new TariffRow({
      block: TariffRow.labelOf(1),
      percentTariffRate: 100.0,
      split: 1,
      peak: 250,
      clientMargin: 5.0,
      percentTenantPaysChannelFee: 100.0,
      percentTenantPaysServiceFee: 100.0,
      ...over,
    });

  // The figures can be checked by hand. The four parts 0.123165, 0.301665, 0.1785 and 0.465652 add
  // up to 1.068982, shown as the text "1.07", and 3.57 less 1.07 is 2.50, the configured 250
  // cents. The building's part is the 5 % client margin of 3.57. The total is compared exactly,
  // while the parts are unrounded and compared to six decimals.
  it('computes the worked row', () => {
    const r = row();
    expect(r.configuredTariff()).toBe(250);
    expect(r.totalRebateRate()).toBe(0);
    expect(r.total()).toBe(3.57);
    expect(r.channelFee()).toBeCloseTo(0.123165, 6);
    expect(r.serviceFee()).toBeCloseTo(0.301665, 6);
    expect(r.buildingContributions()).toBeCloseTo(0.1785, 6);
    expect(r.vat()).toBeCloseTo(0.465652, 6);
    expect(r.charges()).toBe('1.07');
  });

  // The exact products are 62.5, 0.49, 1.5 and -62.5. The last case is the telling one:
  // Math.round(-62.5) gives -62, so rounding has to work on the magnitude and restore the sign to
  // reach -63.
  it.each([
    [125, 50.0, 63],
    [1, 49.0, 0],
    [3, 50.0, 2],
    [-125, 50.0, -63],
  ])('rounds peak %d at %d %% to %d cents, halves away from zero', (peak, rate, expected) => {
    expect(row({ peak, percentTariffRate: rate }).configuredTariff()).toBe(expected);
  });

  it('labels the block without a number "Max Tariff"', () => {
    expect([TariffRow.labelOf(undefined), TariffRow.labelOf(null), TariffRow.labelOf(2)]).toEqual([
      'Max Tariff',
      'Max Tariff',
      'Block 2',
    ]);
  });
});

// ---- round trips through the cache row ------------------------------------------------

const key = fc.string({ maxLength: 8 }).filter((k) => k !== '__proto__');
/**
 * The key generator leaves out "__proto__" because assigning to that name on a plain object sets
 * its prototype instead of adding a key, so the entry would not survive as data.
 */
const jsonMap = fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 4,
}) as fc.Arbitrary<JsonMap>;
const int = fc.integer({ min: -1e9, max: 1e9 });
/**
 * NaN and the infinities are excluded because reqReal accepts finite numbers only and would throw
 * when the row is read back.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const text = fc.string({ maxLength: 12 });
/**
 * Absence is undefined in a record, while fast-check's option gives null unless told otherwise. A
 * null would come back from the row as undefined, and the strict comparison of the two would fail.
 */
const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

describe('fromDb(toMapForDb(x)) equals x', () => {
  it('for meters', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: int,
          name: opt(text),
          number: text,
          state: text,
          prepaidClass: int,
          autoClientIssue: opt(int),
          building: jsonMap,
          franchise: jsonMap,
          meterType: jsonMap,
          sgc: jsonMap,
          unit: jsonMap,
          associatedSubscriptionExceptions: opt(jsonMap),
          subscription: opt(jsonMap),
          subscriptionException: opt(jsonMap),
          subscriptionId: opt(int),
          buildingId: opt(int),
        }),
        (fields) => {
          // The constructor copies the generated fields without running the JSON readers, so a
          // failure here points at the column writers, the column readers or equals.
          const meter = new Meter(fields);
          expect(Meter.fromDb(meter.toMapForDb()).equals(meter)).toBe(true);
        },
      ),
    );
  });

  it('for tokens, through the row the cache writes', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: int,
          amount: opt(int),
          amountOriginal: opt(real),
          code: opt(text),
          classId: opt(int),
          created: opt(text),
          name: opt(text),
          state: opt(text),
          subclass: opt(int),
          updated: opt(text),
          buildingId: opt(int),
          meterNumber: opt(text),
          type: opt(int),
          amountValue: opt(real),
          fetchDate: opt(text),
        }),
        (fields) => {
          const token = new Token(fields);
          const back = Token.fromDb(tokenRow(token));
          expect(back.equals(token)).toBe(true);
          // Checked on its own because equals ignores the fetch date, so a lost date would pass
          // the line above.
          expect(back.fetchDate).toBe(token.fetchDate);
        },
      ),
    );
  });

  it('for profiles, lists included', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: int,
          idNumber: opt(text),
          cell: opt(text),
          otherphone: opt(text),
          created: opt(text),
          email: opt(text),
          firstName: opt(text),
          lastName: opt(text),
          meterIdTemp: opt(int),
          paymentReportCc: fc.boolean(),
          topAgentUntilDate: opt(text),
          username: opt(text),
          vatNumber: opt(text),
          address: jsonMap,
          userVerifications: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
          meters: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
        }),
        (fields) => {
          const profile = new Profile(fields);
          const back = Profile.fromDb(profile.toMapForDb());
          expect(back.equals(profile)).toBe(true);
          // Profile equality leaves out the two lists, so they are compared through the JSON form.
          // deepEqual treats 0 and -0 as equal, which is needed because JSON text does not keep
          // the sign of a zero.
          expect(deepEqual(back.toJson(), profile.toJson())).toBe(true);
        },
      ),
    );
  });

  it('for verifications, preferences, counts and tariffs', () => {
    fc.assert(
      fc.property(
        fc.record({ id: int, state: int, unitId: int, userId: int, meterId: int }),
        fc.record({ type: opt(int), userId: opt(int) }),
        fc.record({ totalCount: int, electricityCount: int, waterCount: int, buildingId: int }),
        fc.record({
          channel: jsonMap,
          preference: jsonMap,
          inclusiveTariff: int,
          rebates: jsonMap,
          muniTariffBlock: jsonMap,
          base: int,
          meter: jsonMap,
          baseVat: int,
          charges: jsonMap,
          margins: jsonMap,
          quantity: int,
          meterNumber: text,
        }),
        fc.record({
          id: opt(int),
          waterRestriction: opt(jsonMap),
          peak: int,
          datetimeCreated: text,
          standard: int,
          muniTariff: jsonMap,
          validTo: text,
          validFrom: text,
          offpeak: int,
          block: opt(int),
          meterNumber: text,
        }),
        fc.record({
          id: opt(int),
          percentTariffRate: real,
          percentTenantPaysChannelFee: real,
          percentTenantPaysServiceFee: real,
          prepaidClass: int,
          splitBlocksAddMainMeter: fc.boolean(),
          splitBlocksByMeters: fc.boolean(),
          useMaxTariffOnly: fc.boolean(),
          meterNumber: text,
        }),
        (v, c, n, b, a, p) => {
          // The six arguments follow the order of the generators above: verification,
          // communication preference, count, breakdown, applicable tariff, tariff preference.
          const verification = new UserVerification(v);
          expect(UserVerification.fromDb(verification.toMapForDb()).equals(verification)).toBe(
            true,
          );
          const comm = new CommunicationPreference(c);
          expect(CommunicationPreference.fromDb(comm.toMapForDb()).equals(comm)).toBe(true);
          const count = new MeterCount(n);
          // MeterCount has no equals method, so both records are spread into plain objects and
          // compared by their own fields. The id is undefined on each side because the row does
          // not carry it.
          expect({ ...MeterCount.fromDb(count.toMapForDb()) }).toEqual({ ...count, id: undefined });
          const breakdown = new TariffBreakdown(b);
          expect(TariffBreakdown.fromDb(breakdown.toMapForDb()).equals(breakdown)).toBe(true);
          const tariff = new ApplicableTariff(a);
          expect(ApplicableTariff.fromDb(tariff.toMapForDb()).equals(tariff)).toBe(true);
          const preference = new TariffPreference(p);
          expect(TariffPreference.fromDb(preference.toMapForDb()).equals(preference)).toBe(true);
        },
      ),
    );
  });
});

describe('conversions every record shares', () => {
  const tokenAt = (id: number) => Token.fromJson(tokenJson(id, '04/05/2023 13:45:12', 'x'));
  // Each record with a cache row that reads back, as the cache store lists rows.
  it.each<[string, (row: never) => object, () => JsonMap, new (...a: never[]) => object]>([
    ['Meter', Meter.fromDb, () => Meter.fromJson(meterJson()).toMapForDb(), Meter],
    ['Token', Token.fromDb, () => tokenRow(tokenAt(1)), Token],
    ['Profile', Profile.fromDb, () => Profile.fromJson(profileJson()).toMapForDb(), Profile],
    [
      'TariffPreference',
      TariffPreference.fromDb,
      () => TariffPreference.fromJson({ ...preferenceJson(), meterNumber: 'm' }).toMapForDb(),
      TariffPreference,
    ],
    [
      'TariffBreakdown',
      TariffBreakdown.fromDb,
      () => TariffBreakdown.fromJson({ ...breakdownJson(), meterNumber: 'm' }).toMapForDb(),
      TariffBreakdown,
    ],
  ])('%s.fromDb works unbound and answers its own class', (_name, fromDb, row, of) => {
    // Array.map also passes an index and the array, but the bound reader takes only the row, so
    // the index cannot be mistaken for the wholeRow setting. The class was fixed when the fromDb
    // getter was read from it, so no "this" is needed at the call.
    const read = [row(), row()].map(fromDb as (row: JsonMap) => object);
    expect(read).toHaveLength(2);
    for (const record of read) expect(record).toBeInstanceOf(of);
  });

  it('reads JSON unbound into the right class, each class its own', () => {
    const meters = [meterJson()].map(Meter.fromJson);
    const tokens = [tokenJson(1, '04/05/2023 13:45:12', 'x')].map(Token.fromJson);
    expect(meters[0]).toBeInstanceOf(Meter);
    expect(tokens[0]).toBeInstanceOf(Token);
    // Each class gets its own pair of readers, held in a map keyed by the class. A reader shared
    // between classes would build the wrong type here.
    expect(tokens[0]).not.toBeInstanceOf(Meter);
  });

  it('gives each record only the conversions it has', () => {
    // The "in" operator looks along the prototype chain, so it is false only because recordClass
    // deletes the method. Setting the method to undefined would leave the name visible and fail
    // this check.
    expect('toMapForDb' in tokenAt(1)).toBe(false);
    expect('toJson' in tokenAt(1)).toBe(true);
    const count = MeterCount.fromJson({
      total_count: 3,
      electricity_count: 2,
      water_count: 1,
      buildingId: 7,
    });
    expect('toJson' in count).toBe(false);
    expect('toMapForDb' in count).toBe(true);
  });

  it('reads a whole preference row, so a missing required column fails', () => {
    const row = TariffPreference.fromJson({ ...preferenceJson(), meterNumber: 'm' }).toMapForDb();
    const { prepaidClass: _left, ...short } = row;
    // The required integer reader runs even for a column the row lacks, finds undefined and
    // throws. A partial read would have returned a preference with no class.
    expect(() => TariffPreference.fromDb(short)).toThrow(TypeError);
    const meterRow = Meter.fromJson(meterJson()).toMapForDb();
    const { name: _name, ...withoutName } = meterRow;
    // Meter is declared without options, so a column its row does not name is left undefined and
    // its reader is not called.
    expect(Meter.fromDb(withoutName).name).toBeUndefined();
  });
});
