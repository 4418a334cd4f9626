// Run under a time zone of the caller's choosing (TZ), since a running Node process of a test
// cannot change its own: prints, as JSON, the texts of the given days that the list reader
// of server date-times reads differently from apiDateTimeMillis.
//   TZ=Europe/London node --import tsx test/zone_times.ts 2023-03-26 2023-10-29
import { apiDateTimeMillis, apiDateTimeReader } from '../src/resources/local_date_time';
import { to8601FromApi } from '../src/utils/conversions';

const two = (n: number) => String(n).padStart(2, '0');
const read = apiDateTimeReader(to8601FromApi);
const differing: string[] = [];
let count = 0;
for (const day of process.argv.slice(2)) {
  const [y, mo, d] = day.split('-').map(Number);
  for (let minute = 0; minute < 24 * 60; minute++) {
    for (const sec of [0, 31, 59]) {
      const text = `${two(d)}/${two(mo)}/${y} ${two(Math.floor(minute / 60))}:${two(minute % 60)}:${two(sec)}`;
      count += 1;
      if (read(text) !== apiDateTimeMillis(text, to8601FromApi)) differing.push(text);
    }
  }
}
console.log(
  JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, count, differing }),
);
