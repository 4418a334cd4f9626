// The LOGIN tap alone, for one or more web builds run by run: each run a fresh browser context
// at "/", the landing screen painted, then a tap on LOGIN until the login page is painted.
// Three kinds of tap: at once (as soon as LOGIN is found on view, as bench/startup.ts taps, so
// it often waits for the root to take over), settled (once the root has taken over from the
// first screen and the page has then been idle: an idle period of 40 ms, at most 5 s, so it
// times the tap and the login page alone) and right away (in the first frame LOGIN is on
// view, while the root's bundle is still coming: where taps were lost).
//   BENCH_LOGIN_BUILDS=before=/tmp/web-a,after=dist npx tsx bench/login_tap.ts [runs]
// (default: dist alone; BENCH_CPU=1,4; default 11 runs, at least 5)
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  LANDING_SHOWN,
  LOGIN_PAGE_SHOWN,
  cpuRates,
  launchBrowser,
  loadLine,
  loginTap,
  measureStart,
  ms,
  pageIdle,
  runsFromArgs,
  startServer,
  tapAndTime,
  tapTimer,
  valueLine,
  type LoginTap,
  type RunningServer,
} from './startup_lib';

const TAP_GOAL: Record<number, number> = { 1: 100, 4: 300 };

function buildsFromEnv(): Array<{ name: string; dir: string }> {
  const given = process.env.BENCH_LOGIN_BUILDS ?? `app=${process.env.KAVRA_WEB_DIR ?? 'dist'}`;
  return given.split(',').map((entry: string) => {
    const at = entry.indexOf('=');
    if (at <= 0) throw new Error(`BENCH_LOGIN_BUILDS: "${entry}" is not name=directory`);
    return { name: entry.slice(0, at), dir: path.resolve(entry.slice(at + 1)) };
  });
}

// Notes in the page when the root has taken over: the landing screen on the page is another
// element than the first one seen (the root's, in its navigator, in place of the first
// screen's; both changes may come in one task).
const HAND_OVER_WATCH = `(() => {
  let first = null;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="landing_screen"]');
    if (!first) first = now;
    else if (now && now !== first) window.__benchHandedOver = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Resolves once the root has taken over and the page has had an idle period of 40 ms. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __benchHandedOver?: boolean }).__benchHandedOver === true,
    undefined,
    { timeout: 20_000 },
  );
  await pageIdle(page);
}

/**
 * Taps LOGIN in the first frame it is on view (the tap timer was installed with the page's
 * start): taps made while the root's bundle is still coming, where a tap is most easily lost.
 */
async function rightAway(page: Page): Promise<LoginTap> {
  const box = await page.waitForFunction(
    () => {
      for (const el of document.querySelectorAll('[data-testid="login_button"]')) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return undefined;
    },
    undefined,
    { polling: 'raf' },
  );
  const at = (await box.jsonValue()) as { x: number; y: number };
  // The timer was installed with the page's start; its promise is there before the tap.
  return tapAndTime(page, at, page.evaluate('window.__benchRightAway') as Promise<number>);
}

const kinds: Record<string, { then: (page: Page) => Promise<LoginTap>; initScript?: string }> = {
  'at once': { then: loginTap },
  settled: {
    then: async (page: Page) => {
      await settled(page);
      return loginTap(page);
    },
  },
  'right away': {
    then: rightAway,
    initScript: `window.__benchRightAway = ${tapTimer(LOGIN_PAGE_SHOWN)};`,
  },
};

void (async () => {
  const runs = runsFromArgs();
  const builds = buildsFromEnv();
  const servers: RunningServer[] = [];
  for (const build of builds) servers.push(await startServer({ webDir: build.dir }));
  const browser = await launchBrowser();
  const out: string[] = [];
  try {
    for (const cpuRate of cpuRates()) {
      for (const [kind, { then, initScript }] of Object.entries(kinds)) {
        const taps = builds.map(() => [] as number[]);
        const fromStart = builds.map(() => [] as number[]);
        // One uncounted start of each build first: Chromium's own first-use costs.
        for (const server of servers)
          await measureStart(browser, server.baseUrl, LANDING_SHOWN, { cpuRate });
        for (let i = 0; i < runs; i++) {
          // Run by run, the builds' order alternating, so a change of the machine's load
          // falls on both.
          const order = builds.map((_b, k) => k);
          if (i % 2 === 1) order.reverse();
          for (const k of order) {
            const r = await measureStart<LoginTap>(browser, servers[k].baseUrl, LANDING_SHOWN, {
              cpuRate,
              initScript: HAND_OVER_WATCH + (initScript ?? ''),
              then,
            });
            taps[k].push(r.after!.tap);
            fromStart[k].push(r.after!.shownAt);
            console.error(
              `${cpuRate}x ${kind} run ${i + 1} ${builds[k].name}: tap ${ms(r.after!.tap)}` +
                ` (tapped at ${ms(r.after!.tappedAt)}, login page at ${ms(r.after!.shownAt)})`,
            );
          }
        }
        out.push(`CPU ${cpuRate}x, LOGIN tapped ${kind}, medians of ${runs} interleaved runs`);
        builds.forEach((b, k) => {
          out.push(
            valueLine(`  ${b.name}: tap to the login page painted`, taps[k], TAP_GOAL[cpuRate]),
            valueLine(`  ${b.name}: login page painted from the start`, fromStart[k]),
          );
        });
      }
    }
    console.log(out.join('\n'));
    console.log(loadLine());
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
