import fc from 'fast-check';
import { to8601FromApi } from '../utils';
import { apiDateTimeMillis, formatLocalDateTime, parseLocalDateTime } from './local_date_time';

const two = (n: number) => String(n).padStart(2, '0');

describe('local date-times', () => {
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

  it.each([['04/05/2023 13:45:12.5'], ['4/5/2023 13:45:12']])(
    'reads the less usual form %s',
    (text) => {
      expect(apiDateTimeMillis(text, to8601FromApi)).toBe(
        new Date(2023, 4, 4, 13, 45, 12).getTime(),
      );
    },
  );

  it.each([['31/02/2023 10:00:00'], ['04/05/2023'], ['']])('refuses %p', (text) => {
    expect(() => apiDateTimeMillis(text, to8601FromApi)).toThrow();
  });

  it('writes the time of a cached token so that it reads back', () => {
    const date = new Date(2023, 4, 4, 13, 45, 12, 123);
    expect(formatLocalDateTime(date)).toBe('2023-05-04 13:45:12.123000');
    expect(parseLocalDateTime(formatLocalDateTime(date)).getTime()).toBe(date.getTime());
  });
});
