/*
 * Checks that the quick ways of reading a server date-time agree with the plain route, which
 * converts the text and parses the result. Random times compare `apiDateTimeMillis` with that
 * route, and fixed cases cover unusual forms and refusals. The list reader is then held to
 * `apiDateTimeMillis`, in child processes for whole days around clock changes and in this process
 * for its fallbacks and remembered days.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import fc from 'fast-check';
import { to8601FromApi } from '../utils';
import {
  apiDateTimeMillis,
  apiDateTimeReader,
  formatLocalDateTime,
  parseLocalDateTime,
} from './local_date_time';

const two = (n: number) => String(n).padStart(2, '0');

describe('local date-times', () => {
  // Days run to 31 in every month, so impossible dates such as 31/02 come up too. For those the
  // slow route's error is the expected outcome, and the quick one must refuse as well.
  it('reads a server date-time as its converted text would read', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1990, max: 2100 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        (d, mo, y, h, mi, s) => {
          const text = `${two(d)}/${two(mo)}/${y} ${two(h)}:${two(mi)}:${two(s)}`;
          const slow = () => parseLocalDateTime(to8601FromApi(text)).getTime();
          let expected: number | Error;
          try {
            expected = slow();
          } catch (e) {
            expected = e as Error;
          }
          if (expected instanceof Error)
            expect(() => apiDateTimeMillis(text, to8601FromApi)).toThrow(RangeError);
          else expect(apiDateTimeMillis(text, to8601FromApi)).toBe(expected);
        },
      ),
    );
  });

  // Neither text fits the strict two-digit pattern, so both go through the conversion. The
  // expected time has no milliseconds: the .5 is gone after conversion, as the parser itself would
  // have kept it as 500.
  it.each([['04/05/2023 13:45:12.5'], ['4/5/2023 13:45:12']])(
    'reads the less usual form %s',
    (text) => {
      expect(apiDateTimeMillis(text, to8601FromApi)).toBe(
        new Date(2023, 4, 4, 13, 45, 12).getTime(),
      );
    },
  );

  // 31/02/2023 has the usual form, but `Date` rolls it over to 3 March and the month comparison
  // then refuses it.
  it.each([['31/02/2023 10:00:00'], ['04/05/2023'], ['']])('refuses %p', (text) => {
    expect(() => apiDateTimeMillis(text, to8601FromApi)).toThrow();
  });

  it('writes the time of a cached token so that it reads back', () => {
    const date = new Date(2023, 4, 4, 13, 45, 12, 123);
    expect(formatLocalDateTime(date)).toBe('2023-05-04 13:45:12.123000');
    expect(parseLocalDateTime(formatLocalDateTime(date)).getTime()).toBe(date.getTime());
  });

  describe('reading a whole list', () => {
    // A test's own process cannot change its time zone: each zone runs in a child process.
    it.each([
      // An hour forward and back at 01:00 and 02:00 local time.
      ['Europe/London', ['2023-03-26', '2023-10-29']],
      // Half an hour forward and back at 02:00.
      ['Australia/Lord_Howe', ['2023-04-02', '2023-10-01']],
      // The clock change at midnight: the day starts at 01:00.
      ['America/Santiago', ['2023-04-02', '2023-09-03']],
    ])('gives the times of apiDateTimeMillis around the clock changes of %s', (zone, days) => {
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../../test/zone_times.ts'), ...days],
        { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
      );
      const answer = JSON.parse(out.trim().split('\n').pop()!) as {
        zone: string;
        count: number;
        differing: string[];
      };
      // Two days make 2 * 24 * 60 * 3 = 8640 readings. Checking the count keeps a run that read
      // nothing from passing on its empty `differing` list.
      expect(answer).toEqual({ zone, count: days.length * 24 * 60 * 3, differing: [] });
    });

    // 13:75:00 has the usual shape, but 75 is out of range for adding up, so the reader falls back
    // and `Date` carries it to 14:15:00.
    it.each([
      ['04/05/2023 13:45:12.5', new Date(2023, 4, 4, 13, 45, 12).getTime()],
      ['4/5/2023 13:45:12', new Date(2023, 4, 4, 13, 45, 12).getTime()],
      ['04/05/2023 13:75:00', new Date(2023, 4, 4, 14, 15, 0).getTime()],
    ])('reads %s as apiDateTimeMillis does', (text, expected) => {
      expect(apiDateTimeReader(to8601FromApi)(text)).toBe(expected);
    });

    // 24:00:00 also falls back: `Date` moves it to 5 May, which no longer matches the day in the
    // text.
    it.each([['31/02/2023 10:00:00'], ['04/05/2023 24:00:00'], ['04/05/2023'], ['']])(
      'refuses %p also after reading other times of the same hour',
      (text) => {
        const read = apiDateTimeReader(to8601FromApi);
        read('28/02/2023 10:00:00');
        expect(() => read(text)).toThrow();
        // Again, and after a valid time of the day before: a day that failed is not kept.
        expect(() => read(text)).toThrow();
        read('28/02/2023 11:00:00');
        expect(() => read(text)).toThrow();
      },
    );
  });
});
