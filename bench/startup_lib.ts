// What the start-up benchmarks share: a back-end serving a given web build, and the time from
// the start of a navigation until a screen is on view, taken inside the page.
import os from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from '../e2e/harness';
import { TimeoutException, withTimeout } from '../src/resources/exceptions';
import { benchBuilds } from './baseline/build';

export { launchBrowser, startServer, DEMO };
export type { Browser, RunningServer };

/**
 * An expression run in the page: the element whose showing is timed, or null while it is not
 * there. The watcher then wants it on view and painted with its fonts.
 */
export type ShownCheck = string;

export const LANDING_SHOWN: ShownCheck = `(() => {
  const button = document.querySelector('[data-testid="login_button"]');
  return button && document.body.innerText.includes('Meter Management System') ? button : null;
})()`;

export const BASELINE_SHOWN: ShownCheck = `document.querySelector('[data-testid="baseline_text"]')`;

export const LOGIN_PAGE_SHOWN: ShownCheck = `(() => {
  const input = [...document.querySelectorAll('[data-testid="username_input"]')].find(isOnView);
  return input ?? null;
})()`;

/**
 * The first screenful of meter cards: the first card on view and the screen filled, or all.
 * Only the first card gets the full on-view check; the rest are placed by their boxes alone,
 * so the check does not walk every card's ancestors each frame while the list is drawn.
 */
export const meterScreenfulShown = (meters: number): ShownCheck => `(() => {
  const cards = document.querySelectorAll('[data-testid^="meter_card_"]');
  let first = null;
  let full = cards.length >= ${meters};
  for (const card of cards) {
    const r = card.getBoundingClientRect();
    if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
    first = first ?? card;
    if (r.bottom >= innerHeight) full = true;
  }
  return full ? first : null;
})()`;

export const FIRST_TOKEN_ROW_SHOWN: ShownCheck = `(() => {
  const row = [...document.querySelectorAll('[data-testid="token_row"]')].find(isOnView);
  return row ?? null;
})()`;

// What the watcher and the tap timer share in the page: on view (laid out, inside the
// viewport in both directions, nothing above it hidden or transparent) and painted (every face its text uses
// loaded: a face still loading or not yet asked for makes document.fonts.check false).
const PAGE_HELPERS = `
    const isOnView = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      // A page still sliding in from the side is not on view until part of it is.
      if (r.right <= 0 || r.left >= innerWidth) return false;
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const fontsReady = (el) => {
      const faces = new Set();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(), k = 0; n && k < 200; n = walker.nextNode(), k++) {
        if (!n.nodeValue.trim() || !n.parentElement) continue;
        const s = getComputedStyle(n.parentElement);
        faces.add(s.fontStyle + ' ' + s.fontWeight + ' 16px ' + s.fontFamily);
      }
      for (const face of faces) if (!document.fonts.check(face)) return false;
      return true;
    };
    const shownNow = (check) => {
      let el = null;
      try { el = check(); } catch (e) { el = null; }
      return !!el && isOnView(el) && fontsReady(el);
    };`;

// Installed before the page's own scripts: after every change of the document and every frame
// for a while it runs the check, and notes the time of the frame after the first that showed
// the element (that frame has been painted by then).
export function watcher(check: ShownCheck): string {
  return `(() => {
    ${PAGE_HELPERS}
    const check = () => ${check};
    const test = () => {
      if (window.__benchOnViewAt !== undefined) return;
      if (shownNow(check)) {
        window.__benchOnViewAt = performance.now();
        requestAnimationFrame(() => { window.__benchShownAt = performance.now(); });
      }
    };
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'first-contentful-paint') window.__benchFcpAt = e.startTime;
      }).observe({ type: 'paint', buffered: true });
    } catch (e) { window.__benchFcpAt = NaN; }
    const tick = () => { if (window.__benchOnViewAt === undefined) { test(); requestAnimationFrame(tick); } };
    requestAnimationFrame(tick);
    document.fonts && document.fonts.addEventListener('loadingdone', test);
  })();`;
}

/**
 * Installed in a page that is shown: resolves with the time from the next tap (its input
 * event's own time stamp, so a busy main thread counts) to the frame after the check's
 * element shows. Both moments, from the start of the navigation, are left in the page
 * (`__benchTappedAt`, `__benchTapShownAt`).
 */
export function tapTimer(check: ShownCheck): string {
  return `new Promise((resolve) => {
    ${PAGE_HELPERS}
    const check = () => ${check};
    document.addEventListener('pointerdown', (e) => {
      const tappedAt = e.timeStamp;
      window.__benchTappedAt = tappedAt;
      const tick = () => {
        if (shownNow(check)) requestAnimationFrame(() => {
          window.__benchTapShownAt = performance.now();
          resolve(performance.now() - tappedAt);
        });
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
    window.__benchTapReady = true;
  })`;
}

export interface Shown {
  /** From the start of the navigation to the first frame after the element was painted, ms. */
  shown: number;
  /** The page's first-contentful-paint, ms. */
  fcp: number;
}

export interface MeasureOptions<T = number> {
  path?: string;
  /** Runs in the page before its scripts, on every document of the context. */
  initScript?: string;
  timeoutMs?: number;
  /** Chromium's CPU slow-down (1 = none, 4 = a budget phone). */
  cpuRate?: number;
  /** Also a warm start: the same context navigates again. */
  reload?: boolean;
  /** Runs in the cold page once it is shown; its answer is returned as `after`. */
  then?: (page: Page) => Promise<T>;
}

async function waitShown(page: Page, timeoutMs: number): Promise<Shown> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __benchShownAt?: number; __benchFcpAt?: number };
      // The paint entry is reported a little after the frame it times.
      if (w.__benchShownAt === undefined || w.__benchFcpAt === undefined) return undefined;
      return { shown: w.__benchShownAt, fcp: w.__benchFcpAt };
    },
    undefined,
    { timeout: timeoutMs, polling: 20 },
  );
  return (await handle.jsonValue()) as Shown;
}

/** A fresh phone page (its own context: empty cache and storage) at a CPU rate. */
export async function freshPage(browser: Browser, baseUrl: string, cpuRate = 1): Promise<Page> {
  const page = await newPhonePage(browser, baseUrl);
  if (cpuRate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return page;
}

/**
 * One cold start: a fresh browser context, a navigation to the address, the time until the
 * check's element is painted. With `reload`, then also a warm start in the same context.
 */
export async function measureStart<T = number>(
  browser: Browser,
  baseUrl: string,
  check: ShownCheck,
  options: MeasureOptions<T> = {},
): Promise<{ cold: Shown; warm?: Shown; after?: T }> {
  const page = await freshPage(browser, baseUrl, options.cpuRate);
  const context = page.context();
  try {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (options.initScript) await context.addInitScript(options.initScript);
    await context.addInitScript(watcher(check));
    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(options.path ?? '/', { waitUntil: 'commit' });
    const cold = await waitShown(page, timeout);
    const after = options.then ? await options.then(page) : undefined;
    let warm: Shown | undefined;
    if (options.reload) {
      await page.goto(options.path ?? '/', { waitUntil: 'commit' });
      warm = await waitShown(page, timeout);
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { cold, warm, after };
  } finally {
    await context.close();
  }
}

export interface LoginTap {
  /** From the tap to the login page painted, ms; NaN when the tap opened nothing. */
  tap: number;
  /**
   * The same moment from the start of the navigation: what a tenant waits from the start for
   * the login page when he taps at once. Builds whose LOGIN works at different moments of the
   * hand-over compare by this as well as by the tap's own time.
   */
  shownAt: number;
  /** When the tap was made, from the start of the navigation. */
  tappedAt: number;
}

/** In a page that shows the landing screen: a tap on LOGIN until the login page is painted. */
export async function loginTap(page: Page): Promise<LoginTap> {
  const measured = page.evaluate(tapTimer(LOGIN_PAGE_SHOWN)) as Promise<number>;
  measured.catch(() => undefined);
  await page.waitForFunction('window.__benchTapReady === true');
  // The button on view now (the first screen's and the root's landing may both be there a
  // moment while one takes over from the other).
  const box = (
    await page.waitForFunction(() => {
      for (const el of document.querySelectorAll('[data-testid="login_button"]')) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return undefined;
    })
  ).jsonValue() as Promise<{ x: number; y: number }>;
  return tapAndTime(page, await box, measured);
}

/**
 * A touch at the point, then the tap timer's figure (`measured`) and the moments it left in
 * the page. A tap that opens nothing within 10 s is counted as lost (NaN), not waited for.
 */
export async function tapAndTime(
  page: Page,
  at: { x: number; y: number },
  measured: Promise<number>,
): Promise<LoginTap> {
  await page.touchscreen.tap(at.x, at.y);
  const tap = await withTimeout(measured, 10_000, 'lost').catch((e: unknown) => {
    if (e instanceof TimeoutException) return NaN;
    throw e;
  });
  const moments = (await page.evaluate(
    '({ tappedAt: window.__benchTappedAt, shownAt: window.__benchTapShownAt })',
  )) as { tappedAt?: number; shownAt?: number };
  return {
    tap,
    shownAt: Number.isFinite(tap) ? (moments.shownAt ?? NaN) : NaN,
    tappedAt: moments.tappedAt ?? NaN,
  };
}

/**
 * Resolves once the page has nothing left to do: an idle period of 40 ms, or 5 s gone. (A
 * string: the bench's compiler would name arrow functions with a helper the page lacks.)
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + 5000;
    const idle = () => requestIdleCallback((d) =>
      d.timeRemaining() >= 40 || performance.now() > until ? resolve() : idle());
    idle();
  })`);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');

export function runsFromArgs(fallback = 11): number {
  const runs = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? fallback);
  if (!Number.isInteger(runs) || runs < 5) throw new Error('Give at least 5 runs.');
  return runs;
}

/** The CPU rates to measure at: BENCH_CPU=1,4 (the default). */
export function cpuRates(): number[] {
  const rates = (process.env.BENCH_CPU ?? '1,4').split(',').map((r: string) => Number(r));
  if (rates.some((r: number) => !(r >= 1))) throw new Error('BENCH_CPU lists rates of at least 1.');
  return rates;
}

/**
 * The ratio of the medians of two interleaved series, with the spread of the pairs' own
 * ratios (quartiles and extremes) and the goal's verdict.
 */
export function ratioLine(label: string, a: number[], b: number[], goal?: number): string {
  const pairs = a.map((x, i) => x / b[i]);
  const r = median(a) / median(b);
  const verdict =
    goal === undefined ? '' : `  goal at most ${goal}: ${r <= goal ? 'met' : 'missed'}`;
  return (
    `${label.padEnd(46)} ${ms(median(a)).padStart(8)} / ${ms(median(b)).padStart(8)} = ${r.toFixed(2)}` +
    `  (pairs: quartiles ${quantile(pairs, 0.25).toFixed(2)} to ${quantile(pairs, 0.75).toFixed(2)}, ` +
    `range ${Math.min(...pairs).toFixed(2)} to ${Math.max(...pairs).toFixed(2)})${verdict}`
  );
}

export function valueLine(label: string, all: number[], goal?: number): string {
  const values = all.filter(Number.isFinite);
  const lost = all.length - values.length;
  if (values.length === 0) return `${label.padEnd(46)} none of ${all.length} showed`;
  const m = median(values);
  const verdict =
    goal === undefined ? '' : `  goal at most ${goal} ms: ${m <= goal ? 'met' : 'missed'}`;
  return (
    `${label.padEnd(46)} ${ms(m).padStart(8)}  (quartiles ${ms(quantile(values, 0.25))} to ` +
    `${ms(quantile(values, 0.75))}, range ${ms(Math.min(...values))} to ${ms(Math.max(...values))})${verdict}` +
    (lost ? `; ${lost} of ${all.length} taps opened nothing` : '')
  );
}

/** The machine's load, printed with the figures: other work on the same cores moves them. */
export function loadLine(): string {
  const [one, five] = os.loadavg();
  return `machine: ${os.cpus().length} cores, load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min)`;
}

/**
 * The servers a start-up benchmark uses: the app's, the baseline's served the same way, and
 * the baseline's served the other way (with cross-origin isolation when the app is served
 * without it, and the reverse), whose difference is the isolation headers' own cost.
 * BENCH_ISOLATION=1 serves the app (and its baseline) with them, as the server once did.
 */
export async function startBenchServers(builds: { app: string; baseline: string }): Promise<{
  app: RunningServer;
  baseline: RunningServer;
  otherBaseline: RunningServer;
  isolated: boolean;
  stop(): Promise<void>;
}> {
  const isolated = process.env.BENCH_ISOLATION === '1';
  const env = (on: boolean) => ({ KAVRA_CROSS_ORIGIN_ISOLATION: on ? '1' : '0' });
  const app = await startServer({ webDir: builds.app, env: env(isolated) });
  const baseline = await startServer({ webDir: builds.baseline, env: env(isolated) });
  const otherBaseline = await startServer({ webDir: builds.baseline, env: env(!isolated) });
  return {
    app,
    baseline,
    otherBaseline,
    isolated,
    stop: async () => {
      await Promise.all([app.stop(), baseline.stop(), otherBaseline.stop()]);
    },
  };
}

/** Signs the demo tenant in through the back-end and answers what the app would store. */
export async function demoSession(
  baseUrl: string,
): Promise<{ jwt: string; userId: number; meterCount: number }> {
  const res = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
  });
  if (res.status !== 200) throw new Error(`login answered ${res.status}`);
  const login = (await res.json()) as { token: string; user: { id: number } };
  const meters = await fetch(`${baseUrl}/api/users/${login.user.id}/meters`, {
    headers: { authorization: `Bearer ${login.token}` },
  });
  if (meters.status !== 200) throw new Error(`the meter list answered ${meters.status}`);
  const list = (await meters.json()) as { meters: unknown[] };
  return { jwt: login.token, userId: login.user.id, meterCount: list.meters.length };
}

/** The demo tenant, given `meters` meters in all (three tokens each), signed in. */
export async function tenantWithMeters(
  server: RunningServer,
  meters: number,
): Promise<{ jwt: string; userId: number }> {
  const before = await demoSession(server.baseUrl);
  if (before.meterCount < meters) {
    await server.seed({
      user_id: before.userId,
      meters: meters - before.meterCount,
      tokens_per_meter: 3,
    });
  }
  const session = await demoSession(server.baseUrl);
  if (session.meterCount !== meters) throw new Error(`the tenant has ${session.meterCount} meters`);
  return session;
}

/** The stored session of a signed-in tenant with a verified mobile number (web storage). */
export function storedSessionScript(jwt: string, userId: number): string {
  return `(() => {
    localStorage.setItem('kavra.session.jwt', ${JSON.stringify(jwt)});
    localStorage.setItem('kavra.session.user_id', ${JSON.stringify(String(userId))});
    localStorage.setItem('kavra.session.is_mobile_verified', 'true');
  })();`;
}

/**
 * Runs a start-up benchmark: the servers and a browser up, `measure` (which answers the lines
 * to print), those lines and the machine's load printed, everything stopped; a failure exits 1.
 */
export function runStartBench(
  measure: (setup: {
    runs: number;
    servers: Awaited<ReturnType<typeof startBenchServers>>;
    browser: Browser;
  }) => Promise<string[]>,
): void {
  void (async () => {
    const runs = runsFromArgs();
    const servers = await startBenchServers(benchBuilds());
    const browser = await launchBrowser();
    try {
      console.log((await measure({ runs, servers, browser })).join('\n'));
      console.log(loadLine());
    } finally {
      await browser.close();
      await servers.stop();
    }
  })().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
