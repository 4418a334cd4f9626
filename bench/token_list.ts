// Token history of a meter with 5,000 tokens in Chromium, at each CPU rate (BENCH_CPU=1,4):
// in a fresh context per run (cold caches, the app's cache empty, the stored session opening
// the meter list), the tap on the TOKENS tab until the first token row is on view and painted,
// against fetching and parsing the same answer in the same page; then, in one page at 1x, the
// time from SEARCH to the first rows when the cache covers the range, and how many token rows
// are mounted while the list is scrolled.
//
//   npm run build:web   (once)
//   node --import tsx bench/token_list.ts   (KAVRA_WEB_DIR=... for another build; BENCH_RUNS, default 11)
//
// The meter and its 5,000 tokens come from token_seed.ts.
import type { Page } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness';
import {
  cpuRates,
  demoSession,
  freshPage,
  loadLine,
  ms,
  ratioLine,
  storedSessionScript,
  valueLine,
} from './startup_lib';
import {
  fetchAndParse,
  openMeter,
  tapTokens,
  watchTokenRequest,
  type TokenRequest,
} from './token_list_lib';
import { TOKENS, seedTokenMeter } from './token_seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const GOAL_MOUNTED = 100;
const GOAL_LOAD_RATIO = 2;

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

async function main() {
  const { dataDir, meterNumber } = await seedTokenMeter();
  const server = await startServer({ webDir: process.env.KAVRA_WEB_DIR ?? 'dist', dataDir });
  const browser = await launchBrowser();
  const out: string[] = [];
  try {
    const session = await demoSession(server.baseUrl);
    const initScript = storedSessionScript(session.jwt, session.userId);

    // Each run: a fresh context (cold caches, the app's cache empty) with the stored session,
    // the meter opened, then the TOKENS tab tapped until the first row is painted, and in the
    // same page a fetch and parse of the answer the app asked for; the order of the two
    // alternates from run to run. One uncounted run at each rate comes first.
    const run = async (cpuRate: number, fetchFirst: boolean) => {
      const page = await freshPage(browser, server.baseUrl, cpuRate);
      try {
        await page.context().addInitScript(initScript);
        const tokenRequestSeen = watchTokenRequest(page);
        await page.goto('/');
        await openMeter(page, meterNumber);
        const known = lastRequest;
        const fetched = fetchFirst && known ? await fetchAndParse(page, known) : undefined;
        const load = await tapTokens(page);
        const tokenRequest = tokenRequestSeen();
        if (!tokenRequest) throw new Error('the app asked for no tokens');
        lastRequest = { url: tokenRequest.url, headers: tokenRequest.headers };
        return { load, fetched: fetched ?? (await fetchAndParse(page, tokenRequest)), page };
      } catch (e) {
        await page.context().close();
        throw e;
      }
    };
    let lastRequest: TokenRequest | undefined;
    let lastPage: Page | undefined;
    for (const cpuRate of cpuRates()) {
      await (await run(cpuRate, false)).page.context().close();
      const loads: number[] = [];
      const fetches: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await run(cpuRate, i % 2 === 1);
        loads.push(r.load);
        fetches.push(r.fetched);
        console.error(
          `${cpuRate}x run ${i + 1}: first rows ${ms(r.load)}, fetch and parse ${ms(r.fetched)}`,
        );
        if (cpuRate === 1 && i === RUNS - 1) lastPage = r.page;
        else await r.page.context().close();
      }
      out.push(
        `CPU ${cpuRate}x, medians of ${RUNS} cold runs, ${TOKENS} tokens`,
        ratioLine(
          '  TOKENS tap to first row painted / fetch + parse',
          loads,
          fetches,
          GOAL_LOAD_RATIO,
        ),
      );
    }

    // In the last page at 1x: SEARCH with the cache covering the range, and the rows mounted
    // while the list is scrolled.
    const page = lastPage ?? (await run(1, false)).page;
    const searchMs: number[] = [];
    for (let i = 0; i < 5; i++) {
      searchMs.push(await timeClick(page, () => page.getByTestId('search_button').click()));
      await page.getByTestId('token_row').first().waitFor();
    }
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
    await page.context().close();

    const maxMounted = Math.max(...mounted);
    out.push(
      valueLine('SEARCH to first rows, cache covering the range (1x)', searchMs),
      `token rows mounted while scrolling: ${mounted.join(', ')}`,
      `most rows mounted at once: ${maxMounted} (goal at most ${GOAL_MOUNTED}: ${maxMounted <= GOAL_MOUNTED ? 'met' : 'missed'})`,
      `oldest row mounted at the end: ${lastDate.slice(0, 10)}`,
    );
    console.log(out.join('\n'));
    console.log(loadLine());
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
