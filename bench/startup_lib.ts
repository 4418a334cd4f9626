// What the start-up benchmarks share: a back-end serving a given web build, and the time from
// the start of a navigation until a screen is on view, taken inside the page.
import type { Browser, BrowserContext } from 'playwright-core';
import { DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from '../e2e/harness';

export { launchBrowser, startServer, DEMO };
export type { Browser, RunningServer };

/** A test run in the page: true once the screen being waited for is on view. */
export type ShownCheck = string;

export const LANDING_SHOWN: ShownCheck = `(() => {
  const button = document.querySelector('[data-testid="login_button"]');
  return !!button && isOnView(button) && document.body.innerText.includes('Meter Management System');
})()`;

export const BASELINE_SHOWN: ShownCheck = `(() => {
  const text = document.querySelector('[data-testid="baseline_text"]');
  return !!text && isOnView(text);
})()`;

export const meterListShown = (count: number): ShownCheck => `(() => {
  const cards = document.querySelectorAll('[data-testid^="meter_card_"]');
  return cards.length >= ${count} && isOnView(cards[0]);
})()`;

// Installed before the page's own scripts: after every change of the document (at most once a
// frame) it runs the check, and notes the time of the first frame after it held.
export function watcher(check: ShownCheck): string {
  return `(() => {
    const isOnView = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    let pending = false;
    const test = () => {
      pending = false;
      if (window.__benchShownAt !== undefined) return;
      let ok = false;
      try { ok = ${check}; } catch (e) { ok = false; }
      if (ok) {
        observer.disconnect();
        window.__benchOnViewAt = performance.now();
        requestAnimationFrame(() => { window.__benchShownAt = performance.now(); });
      }
    };
    const observer = new MutationObserver(() => {
      if (!pending) { pending = true; requestAnimationFrame(test); }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // Animations and font swaps change no nodes; look again every frame for a little while.
    const tick = () => { if (window.__benchShownAt === undefined) { test(); requestAnimationFrame(tick); } };
    requestAnimationFrame(tick);
  })();`;
}

export interface Timing {
  /** From the start of the navigation to the first frame with the screen on view, ms. */
  shownMs: number;
}

export interface MeasureOptions {
  path?: string;
  /** Runs in the page before its scripts, on every document of the context. */
  initScript?: string;
  timeoutMs?: number;
}

async function waitShown(context: BrowserContext, timeoutMs: number): Promise<number> {
  const page = context.pages()[0];
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchShownAt?: number }).__benchShownAt,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * One cold start: a fresh browser context (empty cache and storage), a navigation to the
 * address, the time until the check holds. With `reload`, then also a warm start: the same
 * context navigates again, with its cache and storage as the first start left them.
 */
export async function measureStart(
  browser: Browser,
  baseUrl: string,
  check: ShownCheck,
  options: MeasureOptions & { reload?: boolean } = {},
): Promise<{ cold: number; warm?: number }> {
  const page = await newPhonePage(browser, baseUrl);
  const context = page.context();
  try {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (options.initScript) await context.addInitScript(options.initScript);
    await context.addInitScript(watcher(check));
    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(options.path ?? '/', { waitUntil: 'commit' });
    const cold = await waitShown(context, timeout);
    let warm: number | undefined;
    if (options.reload) {
      await page.goto(options.path ?? '/', { waitUntil: 'commit' });
      warm = await waitShown(context, timeout);
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;

export function runsFromArgs(fallback = 9): number {
  const runs = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? fallback);
  if (!Number.isInteger(runs) || runs < 5) throw new Error('Give at least 5 runs.');
  return runs;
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

/** The stored session of a signed-in tenant with a verified mobile number (web storage). */
export function storedSessionScript(jwt: string, userId: number): string {
  return `(() => {
    localStorage.setItem('kavra.session.jwt', ${JSON.stringify(jwt)});
    localStorage.setItem('kavra.session.user_id', ${JSON.stringify(String(userId))});
    localStorage.setItem('kavra.session.is_mobile_verified', 'true');
  })();`;
}
