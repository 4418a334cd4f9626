// Bad days in the browser: the back-end gone, a session ended by the server, the server busy,
// a payment page that does not load, answers that are not JSON. Every journey starts its own
// back-end, so a fault or a stopped server never leaks into another journey.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO,
  WAIT,
  chooseEft,
  enterAmount,
  launchBrowser,
  newPhonePage,
  openLogin,
  openPurchaseForm,
  pageErrors,
  shown,
  signedIn as signedInPage,
  startServer,
  submitLogin,
  tap,
  waitForQuote,
  waitForText,
  type RunningServer,
} from './harness';

const METER = '14280000001';
/**
 * Expected when nothing listens at the server's address, as opposed to a server that answers with
 * something unusable.
 */
const CONNECT_TEXT =
  "We're currently unable to connect, please wait a few minutes before trying again.";
/**
 * Expected in this suite when an answer does arrive but its body is not JSON: an HTML page for the
 * sign-in, or plain text with status 200 for the meter list.
 */
const OFFLINE_TEXT =
  'You are currently offline, please wait until your connection to the internet is restored and then try again.';
/**
 * The order matters: sessionEntries answers in this order, and the recovery journey reads entry 0
 * as the session token.
 */
const SESSION_KEYS = [
  'kavra.session.jwt',
  'kavra.session.user_id',
  'kavra.session.is_mobile_verified',
];

describe('the app on a bad day', () => {
  let browser: Browser;
  // Every server started through the helper below, stopped together after the last journey. One
  // that a journey stopped itself stays in the list, so stop is called on it again.
  const servers: RunningServer[] = [];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    for (const s of servers) await s.stop();
  });

  // Start servers through this helper rather than startServer directly, or the after hook will not
  // know to stop them.
  async function server(options: Parameters<typeof startServer>[0] = {}): Promise<RunningServer> {
    const s = await startServer(options);
    servers.push(s);
    return s;
  }

  // Waiting for the meter card means the first load of the list is over, so a fault set afterwards
  // meets the refresh and not that first load.
  async function signedIn(s: RunningServer): Promise<Page> {
    const page = await signedInPage(browser, s);
    await page.getByTestId(`meter_card_${METER}`).waitFor(WAIT);
    return page;
  }

  /** Presses the floating refresh button and waits for the list's answer. */
  async function refresh(page: Page): Promise<void> {
    await page.getByTestId('refresh_button').click();
    // Done when the loader is gone and one of three outcomes stands: an error, a meter card, or
    // the login field, which is there because a refresh can also end the session. The undefined
    // fills the argument slot of waitForFunction, so that WAIT is taken as its options.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="loader"]') &&
        !!document.querySelector(
          '[data-testid="meter_list_error"], [data-testid^="meter_card_"], [data-testid="username_input"]',
        ),
      undefined,
      WAIT,
    );
  }

  async function listError(page: Page): Promise<string> {
    const error = page.getByTestId('meter_list_error');
    await error.waitFor(WAIT);
    return (await error.textContent()) ?? '';
  }

  // Gives null for each key that is absent, so a signed-out page reads [null, null, null].
  async function sessionEntries(page: Page): Promise<(string | null)[]> {
    return page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), SESSION_KEYS);
  }

  it('tells the tenant the server cannot be reached, and recovers once it is back', async () => {
    const first = await server();
    const page = await signedIn(first);
    const { port } = new URL(first.baseUrl);
    // The data is kept because the second server below is started on the same directory, where the
    // account and its meters must still be found.
    await first.stop({ keepData: true });

    await refresh(page);
    assert.equal(await listError(page), CONNECT_TEXT);
    // Still signed in: a server that is away has not ended the session.
    assert.ok((await sessionEntries(page))[0], 'the session token is kept');
    assert.equal(await page.getByTestId('search_input').count(), 0);

    // Same address and data: the stored session is valid again.
    await server({ port: Number(port), dataDir: first.dataDir });
    await refresh(page);
    await page.getByTestId(`meter_card_${METER}`).waitFor(WAIT);
    assert.equal(await page.getByTestId('meter_list_error').count(), 0);
    await page.getByTestId('search_input').waitFor(WAIT);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('signs the tenant out when the server ends the session, and a reload stays signed out', async () => {
    const s = await server();
    const page = await signedIn(s);
    // Set only once the tenant is signed in and the list is loaded, so the refusal falls on the
    // refresh that follows.
    await s.refuseOnce(
      { path: '/api/status', status: 401 },
      'Your session has expired. Please login again.',
    );
    await refresh(page);
    await page.getByTestId('username_input').waitFor(WAIT);
    await page.waitForURL((url) => url.pathname === '/login', WAIT);
    assert.deepEqual(await sessionEntries(page), [null, null, null]);

    // The reload drops whatever the app held in memory, so staying signed out here shows that
    // nothing in storage brings the session back.
    await page.reload();
    await page.getByTestId('username_input').waitFor(WAIT);
    assert.notEqual(new URL(page.url()).pathname, '/meters');
    assert.equal(await page.getByTestId('meter_list_screen').count(), 0);
    assert.deepEqual(await sessionEntries(page), [null, null, null]);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it("shows the server's description in place of the list while it is busy, then the list again", async () => {
    const s = await server();
    const page = await signedIn(s);
    const description = 'Kavra is down for maintenance until 22:00. Your tokens are safe.';
    // The refusal applies once, which is why the second refresh further down gets the real list
    // without the fault being cleared.
    await s.refuseOnce({ path: '/api/status', status: 503 }, description);
    await refresh(page);
    assert.equal(await listError(page), description);
    assert.equal(await page.getByTestId('search_input').count(), 0);
    assert.equal(await page.getByTestId(`meter_card_${METER}`).count(), 0);
    // The bars stay, so the tenant can move on or try again.
    await page.getByTestId('bnb_buy').waitFor(WAIT);

    await refresh(page);
    await page.getByTestId(`meter_card_${METER}`).waitFor(WAIT);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  // The card page's failures are journeys of the purchase; here the Ozow page does not load.
  it('shows the gateway error when the EFT page does not load', async () => {
    const s = await server();
    const page = await signedIn(s);
    await openPurchaseForm(page, METER);
    await chooseEft(page);
    await enterAmount(page, '20');
    await waitForQuote(page);
    // Set after the quote has arrived, just before the page is needed, and limited to GET on this
    // path. It has no times, so it lasts as long as this journey's own server.
    await s.setFault({
      path: '/gateway/ozow',
      method: 'GET',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    });
    await tap(page, 'proceed_button', 'PROCEED');
    const text = page.getByTestId('purchase_fail_text');
    await text.waitFor(WAIT);
    // textContent returns the line break as it stands in the text, so it is part of the
    // comparison.
    assert.equal(await text.textContent(), 'Experienced error while\nprocessing your request.');
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('shows the offline text on the error screen when the sign-in answers an HTML page, and lets the tenant try again', async () => {
    const s = await server();
    const page = await newPhonePage(browser, s.baseUrl);
    pageErrors(page);
    await openLogin(page);
    await shown(page, 'username_input').fill(DEMO.email);
    await shown(page, 'password_input').fill(DEMO.password);
    // With times at 1, the first sign-in uses the fault up and the second, after Go Back, reaches
    // the real login.
    await s.setFault({
      path: '/api/login',
      status: 502,
      body: '<html><body>Bad Gateway</body></html>',
      contentType: 'text/html',
      times: 1,
    });
    await shown(page, 'login_screen').getByTestId('login_button').click();
    await shown(page, 'error_screen').getByText('ERROR', { exact: true }).waitFor(WAIT);
    await waitForText(page, 'error_text', OFFLINE_TEXT);
    // A failed sign-in must leave no part of a session behind, or a later start could take the
    // visitor for signed in.
    assert.deepEqual(await sessionEntries(page), [null, null, null]);

    await tap(page, 'go_back_button', 'Go Back');
    await submitLogin(page, DEMO.email, DEMO.password);
    await page.getByTestId(`meter_card_${METER}`).waitFor(WAIT);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  // Each row is a name, a fault and the text expected in place of the list. The text does not
  // repeat the status sent: the 503 with HTML and the 502 whose description is the number 42 both
  // end as "Something went wrong - 400", since neither carries a description text. The 200 that is
  // not JSON gives the offline text instead. The const assertion keeps each row a tuple, so its
  // three parts keep their own types when unpacked.
  for (const [name, fault, expected] of [
    [
      'the status address answers an HTML error page',
      {
        path: '/api/status',
        status: 503,
        body: '<html><body>Service Unavailable</body></html>',
        contentType: 'text/html',
        times: 1,
      },
      'Something went wrong - 400',
    ],
    [
      'the status address answers a JSON body without a description text',
      { path: '/api/status', status: 502, body: { description: 42 }, times: 1 },
      'Something went wrong - 400',
    ],
    [
      'the meter list answers 200 with a body that is not JSON',
      {
        path: '/api/users/*',
        method: 'GET',
        status: 200,
        body: 'OK, here are your meters',
        times: 1,
      },
      OFFLINE_TEXT,
    ],
  ] as const) {
    it(`shows a message, never a blank or frozen screen, when ${name}`, async () => {
      const s = await server();
      const page = await signedIn(s);
      // Each fault applies to one request, so its place after signedIn is essential: set earlier,
      // the first load of the list could use it up and the refresh would find nothing wrong.
      await s.setFault(fault);
      await refresh(page);
      assert.equal(await listError(page), expected);
      // The screen still answers: a second refresh brings the list back.
      await refresh(page);
      // The first refresh used up the fault, so this card comes from a normal answer and shows
      // that the error left the list able to load again.
      await page.getByTestId(`meter_card_${METER}`).waitFor(WAIT);
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }
});
