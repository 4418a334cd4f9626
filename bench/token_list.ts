// Token history of a meter with 5,000 tokens in Chromium: how many token rows are mounted
// while the list is scrolled, and the time from SEARCH to the first rows on screen.
//
//   npx expo export --platform web --output-dir dist   (once)
//   node --import tsx bench/token_list.ts              (KAVRA_WEB_DIR=... for another build)
//
// The dev seeding adds at most 200 tokens per meter, so the bench seeds one meter through it
// and then tops the meter up to 5,000 tokens in the server's data directory while the
// server is stopped, with the server's own token issuing.
import { DEMO, launchBrowser, newPhonePage, startServer } from '../e2e/harness';
import { openDatabase } from '../server/src/db';
import { getMeter, issueToken } from '../server/src/store';

const TOKENS = Number(process.env.BENCH_TOKENS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MOUNTED = 100;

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
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const { dataDir, meterNumber } = await seedMeter();
  const server = await startServer({ webDir: process.env.KAVRA_WEB_DIR ?? 'dist', dataDir });
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, server.baseUrl);
    await page.goto('/');
    await page.getByTestId('login_button').first().click();
    await page.getByTestId('username_input').fill(DEMO.email);
    await page.getByTestId('password_input').fill(DEMO.password);
    await page.getByTestId('login_button').last().click();
    await page.getByTestId(`meter_card_${meterNumber}`).click({ timeout: 60_000 });
    await page.getByText('Meter Information').waitFor({ timeout: 60_000 });

    const openedAt = Date.now();
    await page.getByTestId('tab_1').click();
    await page.getByTestId('token_row').first().waitFor({ timeout: 120_000 });
    const firstLoadMs = Date.now() - openedAt;

    // In the page: from the click on SEARCH to the first token row of the new list.
    const searchOnce = () =>
      page.evaluate(`new Promise((resolve) => {
        const old = new Set(document.querySelectorAll('[data-testid="token_row"]'));
        let clickedAt = null;
        const onClick = () => { clickedAt = performance.now(); };
        document.addEventListener('click', onClick, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (clickedAt === null) return;
          const rows = document.querySelectorAll('[data-testid="token_row"]');
          for (const row of rows) {
            if (!old.has(row)) {
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - clickedAt));
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.__benchReady = true;
      })`);
    const searchMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const measured = searchOnce();
      await page.waitForFunction('window.__benchReady === true');
      await page.evaluate('window.__benchReady = false');
      await page.getByTestId('search_button').click();
      searchMs.push((await measured) as number);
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

    const maxMounted = Math.max(...mounted);
    console.log(`tokens in the history:          ${TOKENS}`);
    console.log(`first load of the TOKENS tab:    ${firstLoadMs} ms`);
    console.log(
      `SEARCH to first rows (ms):       ${searchMs.map((x) => Math.round(x)).join(', ')} (median ${Math.round(median(searchMs))})`,
    );
    console.log(`token rows mounted while scrolling: ${mounted.join(', ')}`);
    console.log(
      `most rows mounted at once:       ${maxMounted} (goal at most ${GOAL_MOUNTED}: ${maxMounted <= GOAL_MOUNTED ? 'met' : 'NOT met'})`,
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
