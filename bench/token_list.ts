// Token history of a meter with 5,000 tokens in Chromium: the first load of the TOKENS tab
// (the cache empty) against fetching and parsing the same answer in the page, the time from
// SEARCH to the first rows when the cache covers the range, and how many token rows are
// mounted while the list is scrolled.
//
//   npx expo export --platform web --output-dir dist   (once)
//   node --import tsx bench/token_list.ts              (KAVRA_WEB_DIR=... for another build)
//
// The dev seeding adds at most 200 tokens per meter, so the bench seeds one meter through it
// and then tops the meter up to 5,000 tokens in the server's data directory while the
// server is stopped, with the server's own token issuing.
import type { Page } from 'playwright-core';
import { DEMO, launchBrowser, newPhonePage, startServer } from '../e2e/harness';
import { openDatabase } from '../server/src/db';
import { getMeter, issueToken } from '../server/src/store';

const TOKENS = Number(process.env.BENCH_TOKENS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MOUNTED = 100;
const GOAL_LOAD_RATIO = 2;

async function seedMeter(): Promise<{ dataDir: string; meterNumber: string }> {
  const first = await startServer({ webDir: process.env.KAVRA_WEB_DIR ?? 'dist' });
  const { meter_ids } = await first.seed({ email: DEMO.email, meters: 1, tokens_per_meter: 200 });
  await first.stop({ keepData: true });

  const db = openDatabase(first.dataDir);
  try {
    const meter = getMeter(db, meter_ids[0])!;
    const seeded = (
      db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE meter_id = ?').get(meter.id) as {
        n: number;
      }
    ).n;
    const now = Date.now();
    // Spread over the last 540 days, newest first, several purchases a day.
    const missing = TOKENS - seeded;
    const step = (540 * 86_400_000) / Math.max(1, missing);
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        issueToken(db, meter, {
          userId: null,
          paymentId: null,
          amount: 5000 + 250 * (i % 20),
          channelId: 5,
          at: new Date(now - 60_000 - i * step),
        });
      }
    })();
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE meter_id = ?').get(meter.id) as {
        n: number;
      }
    ).n;
    console.log(`seeded meter ${meter.number} with ${total} tokens`);
    return { dataDir: first.dataDir, meterNumber: meter.number };
  } finally {
    db.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// Installed in the page before a click: resolves with the time from the click to the frame
// after the first token row that was not there before it.
const FIRST_ROWS_AFTER_CLICK = `new Promise((resolve) => {
  const old = new Set(document.querySelectorAll('[data-testid="token_row"]'));
  let clickedAt = null;
  const onClick = () => { clickedAt = performance.now(); };
  document.addEventListener('click', onClick, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (clickedAt === null) return;
    for (const row of document.querySelectorAll('[data-testid="token_row"]')) {
      if (!old.has(row)) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - clickedAt));
        return;
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  window.__benchReady = true;
})`;

async function timeClick(page: Page, click: () => Promise<void>): Promise<number> {
  const measured = page.evaluate(FIRST_ROWS_AFTER_CLICK);
  await page.waitForFunction('window.__benchReady === true');
  await page.evaluate('window.__benchReady = false');
  await click();
  return (await measured) as number;
}

interface TokenRequest {
  url: string;
  headers: Record<string, string>;
}

/** In the page: fetch the request the app made and parse its JSON answer; milliseconds. */
async function fetchAndParse(page: Page, request: TokenRequest): Promise<number> {
  const { ms, count } = await page.evaluate(async ({ url, headers }) => {
    const t0 = performance.now();
    const answer = await fetch(url, { headers });
    const body = (await answer.json()) as { result?: unknown[] };
    return { ms: performance.now() - t0, count: body.result?.length ?? -1 };
  }, request);
  if (count !== TOKENS) throw new Error(`the answer held ${count} tokens, not ${TOKENS}`);
  return ms;
}

/** From a fresh start of the app (its cache empty) to the meter view of the meter. */
async function openMeter(page: Page, meterNumber: string): Promise<void> {
  await page.getByTestId(`meter_card_${meterNumber}`).click({ timeout: 60_000 });
  await page.getByText('Meter Information').waitFor({ timeout: 60_000 });
}

async function main() {
  const { dataDir, meterNumber } = await seedMeter();
  const server = await startServer({ webDir: process.env.KAVRA_WEB_DIR ?? 'dist', dataDir });
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, server.baseUrl);
    let tokenRequest: TokenRequest | undefined;
    page.on('request', (request) => {
      if (request.url().includes('/transactions?'))
        tokenRequest = { url: request.url(), headers: request.headers() };
    });
    await page.goto('/');
    await page.getByTestId('login_button').first().click();
    await page.getByTestId('username_input').fill(DEMO.email);
    await page.getByTestId('password_input').fill(DEMO.password);
    await page.getByTestId('login_button').last().click();

    // Each run starts the app afresh (the stored session opens the meter list; every start
    // empties the cache), times the first load of the TOKENS tab, then fetches and parses
    // the same answer in the page; the order of the two alternates from run to run.
    const loads: number[] = [];
    const fetches: number[] = [];
    const ratios: number[] = [];
    const fetchTwice = async () => {
      if (!tokenRequest) throw new Error('the app asked for no tokens');
      const times = [
        await fetchAndParse(page, tokenRequest),
        await fetchAndParse(page, tokenRequest),
      ];
      return median(times);
    };
    for (let run = 0; run <= RUNS; run++) {
      if (run > 0) await page.reload();
      await openMeter(page, meterNumber);
      const fetchFirst = run % 2 === 1 && tokenRequest !== undefined;
      const before = fetchFirst ? await fetchTwice() : undefined;
      const load = await timeClick(page, () => page.getByTestId('tab_1').click());
      await page.getByTestId('token_row').first().waitFor({ timeout: 120_000 });
      const fetched = before ?? (await fetchTwice());
      if (run === 0) continue; // warm-up: the first start compiles the app's code
      loads.push(load);
      fetches.push(fetched);
      ratios.push(load / fetched);
    }

    const searchMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      searchMs.push(await timeClick(page, () => page.getByTestId('search_button').click()));
      await page.getByTestId('token_row').first().waitFor();
    }

    // Scroll through the list and count the rows mounted at each stop.
    const mounted: number[] = [];
    const count = () => page.locator('[data-testid="token_row"]').count();
    mounted.push(await count());
    const list = page.getByTestId('token_list');
    for (let stop = 0; stop < 12; stop++) {
      await list.evaluate((el) => {
        const scroller = el as HTMLElement;
        scroller.scrollTop += scroller.clientHeight * 8;
      });
      await page.waitForTimeout(400);
      mounted.push(await count());
    }
    await list.evaluate((el) => {
      const scroller = el as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(800);
    mounted.push(await count());
    const lastDate = await page
      .locator('[data-testid="token_row"]')
      .last()
      .evaluate((row) => row.textContent ?? '');

    const round = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');
    const ratio = median(ratios);
    const maxMounted = Math.max(...mounted);
    const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(`tokens in the history:          ${TOKENS}, runs: ${RUNS}`);
    console.log(
      `first load of the TOKENS tab (ms, click to first rows): ${round(loads)} (median ${Math.round(median(loads))})`,
    );
    console.log(
      `fetch and parse of the same answer in the page (ms):    ${round(fetches)} (median ${Math.round(median(fetches))})`,
    );
    console.log(
      `first load / fetch and parse, per run: ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    );
    console.log(
      `median ratio ${ratio.toFixed(2)} (goal at most ${GOAL_LOAD_RATIO}: ${verdict(ratio <= GOAL_LOAD_RATIO)})`,
    );
    console.log(
      `SEARCH to first rows, cache covering the range (ms): ${round(searchMs)} (median ${Math.round(median(searchMs))})`,
    );
    console.log(`token rows mounted while scrolling: ${mounted.join(', ')}`);
    console.log(
      `most rows mounted at once:       ${maxMounted} (goal at most ${GOAL_MOUNTED}: ${verdict(maxMounted <= GOAL_MOUNTED)})`,
    );
    console.log(`oldest row mounted at the end:   ${lastDate.slice(0, 10)}`);
  } finally {
    await browser.close();
    await server.stop();
    (await import('node:fs')).rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
