import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';

import { WAIT, journey, pageErrors, pathOf, shown } from './harness';

// A LOGIN tap made while the root takes over from the first screen, on a phone as slow as a
// budget one (the CPU slowed four times): every tap opens the login page, and at no moment of
// the hand-over is LOGIN missing under the finger. The tap is aimed at the hand-over itself:
// the page tells the test when the root's first frame changes the document under the landing
// screen, and the test taps then, or a little later.

const CPU_RATE = 4;

// Runs in the page before its scripts: once the landing screen's LOGIN is there, the next
// change of the document is the root's first commit; the test is told at once, with where
// LOGIN was. From then until the login page is there, after every change of the document and
// at every frame, it notes each moment LOGIN was not under that point: a tap then would hit
// something else (input is handled between tasks, after such a change).
const HAND_OVER_WATCH = `(() => {
  window.__missed = [];
  let at = null;
  let done = false;
  const check = (when) => {
    if (done || !at) return;
    // The login page on view (the landing screen may hold it drawn ahead, hidden).
    const input = document.querySelector('[data-testid="username_input"]');
    if (input && input.getBoundingClientRect().width > 0) return void (done = true);
    const hit = document.elementFromPoint(at.x, at.y);
    if (!hit || !hit.closest('[data-testid="login_button"]')) {
      const text = document.getElementById('root').innerText.replace(/\\s+/g, ' ').trim();
      window.__missed.push(when + ' at ' + Math.round(performance.now()) + ' ms: ' +
        (hit ? hit.nodeName + ' ' + (hit.getAttribute('data-testid') || '') : 'nothing') +
        ' under LOGIN, the page reads "' + text.slice(0, 60) + '"');
    }
  };
  const frames = () => { check('frame'); if (!done) requestAnimationFrame(frames); };
  const watch = () => {
    const root = document.getElementById('root');
    if (!root) return void setTimeout(watch, 1);
    let handedOver = false;
    new MutationObserver(() => {
      if (!at) {
        const button = document.querySelector('[data-testid="login_button"]');
        const r = button && button.getBoundingClientRect();
        if (r && r.width > 0) {
          at = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
          requestAnimationFrame(frames);
        }
        return;
      }
      check('change');
      if (!handedOver) {
        handedOver = true;
        window.__handOver(at);
      }
    }).observe(root, { childList: true, subtree: true });
  };
  watch();
})();`;

type Point = { x: number; y: number };
type Press = { kind: 'tap'; delayMs: number } | { kind: 'held'; holdMs: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', at: Point) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }],
  });
}

/** A fresh cold start at 4x; the press is made at the hand-over; answers the page. */
async function pressAtHandOver(
  newPage: () => Promise<Page>,
  press: Press,
): Promise<{ page: Page; errors: string[] }> {
  const page = await newPage();
  const errors = pageErrors(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  let handOver!: (at: Point) => void;
  const handedOver = new Promise<Point>((resolve) => (handOver = resolve));
  await page.context().exposeBinding('__handOver', (_source, at: Point) => handOver(at));
  await page.context().addInitScript(HAND_OVER_WATCH);
  await page.goto('/', { waitUntil: 'commit' });
  const at = await handedOver;
  if (press.kind === 'tap') {
    if (press.delayMs > 0) await new Promise((r) => setTimeout(r, press.delayMs));
    await touch(cdp, 'touchStart', at);
    await touch(cdp, 'touchEnd', at);
  } else {
    // The finger goes down on the first screen and lifts after the root has taken over.
    await touch(cdp, 'touchStart', at);
    await new Promise((r) => setTimeout(r, press.holdMs));
    await touch(cdp, 'touchEnd', at);
  }
  return { page, errors };
}

describe('a LOGIN tap while the root takes over, at 4x CPU', () => {
  const env = journey();

  const presses: Array<[string, Press]> = [
    ['at once', { kind: 'tap', delayMs: 0 }],
    ['at once, again', { kind: 'tap', delayMs: 0 }],
    ['25 ms after', { kind: 'tap', delayMs: 25 }],
    ['60 ms after', { kind: 'tap', delayMs: 60 }],
    ['120 ms after', { kind: 'tap', delayMs: 120 }],
    ['250 ms after', { kind: 'tap', delayMs: 250 }],
    ['held from the hand-over for 150 ms', { kind: 'held', holdMs: 150 }],
    ['held from the hand-over for 400 ms', { kind: 'held', holdMs: 400 }],
  ];

  for (const [name, press] of presses) {
    it(`a tap ${name} opens the login page, once`, async () => {
      const { page, errors } = await pressAtHandOver(() => env.newPage(), press);
      try {
        await shown(page, 'username_input').waitFor({ timeout: 15_000 });
        await page.waitForURL((url) => url.pathname === '/login', WAIT);
        assert.equal(await page.getByTestId('login_screen').count(), 1, 'one login page');
        assert.deepEqual(
          await page.evaluate('window.__missed'),
          [],
          'LOGIN under the finger throughout',
        );
        // Back leads to the landing screen: the tap opened the page above it.
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/landingScreen', WAIT);
        await shown(page, 'create_account_button').waitFor(WAIT);
        assert.equal(pathOf(page), '/landingScreen');
        assert.deepEqual(errors, []);
      } finally {
        await page.context().close();
      }
    });
  }
});
