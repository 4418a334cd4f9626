import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import type { FaultSpec, OutboxMessage, SeedAnswer, SeedRequest } from '@kavra/contract';

// Each journey file starts its own substitute back-end on a free port with a fresh data
// directory, so files can run side by side.

const repoRoot = path.resolve(__dirname, '..');

export type { FaultSpec, OutboxMessage, SeedAnswer, SeedRequest } from '@kavra/contract';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Stops the server and removes its data directory (unless keepData). */
  stop(options?: { keepData?: boolean }): Promise<void>;
  /** Messages of the developer mailbox, newest first. */
  outbox(): Promise<OutboxMessage[]>;
  /** Makes one address misbehave (status, body, delay or dropped connection) for the next N requests. */
  setFault(fault: FaultSpec): Promise<void>;
  /** The next request to `path` (and `method`, when given) is refused with `status` and this reason. */
  refuseOnce(
    where: Pick<FaultSpec, 'path' | 'method'> & { status: number },
    description: string,
  ): Promise<void>;
  clearFaults(): Promise<void>;
  /** Adds meters with tokens to a user's account. */
  seed(options: SeedRequest): Promise<SeedAnswer>;
  /** The server's output so far, for failure messages. */
  log(): string;
}

export interface StartOptions {
  webDir?: string;
  env?: Record<string, string>;
  /** Reuse a data directory (for restarts); a fresh temporary one otherwise. */
  dataDir?: string;
  port?: number;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-e2e-'));
  const webDir = path.resolve(repoRoot, options.webDir ?? process.env.KAVRA_WEB_DIR ?? 'dist');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(options.port ?? 0),
        KAVRA_DATA_DIR: dataDir,
        KAVRA_WEB_DIR: webDir,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Kavra server listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with code ${code} before listening:\n${output}`));
    });
  });

  const call = async (method: string, address: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}${address}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${address} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  };

  let stopped = false;
  return {
    baseUrl,
    dataDir,
    async stop({ keepData = false } = {}) {
      if (!stopped) {
        stopped = true;
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise<void>((r) => child.once('exit', () => r()));
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
      }
      if (!keepData && !options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    outbox: () => call('GET', '/dev/outbox') as Promise<OutboxMessage[]>,
    setFault: async (fault) => {
      await call('POST', '/dev/faults', fault);
    },
    refuseOnce: async (where, description) => {
      await call('POST', '/dev/faults', { ...where, body: { description }, times: 1 });
    },
    clearFaults: async () => {
      await call('DELETE', '/dev/faults');
    },
    seed: (o) => call('POST', '/dev/seed', o),
    log: () => output,
  };
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized page; relative addresses resolve against the server. */
export async function newPhonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
    locale: 'en-ZA',
  });
  return context.newPage();
}

export const DEMO = { email: 'tenant@example.com', password: 'Password1' };
export const NEW_TENANT = { email: 'new@example.com', password: 'Password1' };

/** How long a journey waits for a page or element to show. */
export const WAIT = { timeout: 30_000 };

/** The element of that id on the page in front; pages beneath stay in the document, hidden. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** The newest developer-mailbox message that matches, waiting up to ten seconds for it. */
export async function newestMessage(
  server: RunningServer,
  match: (m: OutboxMessage) => boolean,
): Promise<OutboxMessage> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const found = (await server.outbox()).find(match);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The expected message never reached the developer mailbox');
}

// Steps the journeys share. Elements are found by test id; where a journey checks a label,
// the label is read from that element.

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone-sized page on this journey's server. */
  newPage(): Promise<Page>;
  /** Runs `steps` on a fresh page, which must end without a script error; closes it after. */
  withPage(steps: (page: Page) => Promise<void>): Promise<void>;
}

/**
 * Starts the browser and a back-end for the describe block it is called in: one back-end for
 * the block, or a fresh one for each test (for journeys that change the demo tenant).
 */
export function journey(options: StartOptions & { serverPerTest?: boolean } = {}): Journey {
  const { serverPerTest = false, ...start } = options;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const startOne = async () => {
    server = await startServer(start);
  };
  const stopOne = async () => {
    await server?.stop();
  };
  before(async () => {
    browser = await launchBrowser();
    if (!serverPerTest) await startOne();
  });
  after(async () => {
    await browser?.close();
    if (!serverPerTest) await stopOne();
  });
  if (serverPerTest) {
    beforeEach(startOne);
    afterEach(stopOne);
  }
  return {
    get server() {
      assert.ok(server, 'the back-end has not started');
      return server;
    },
    get browser() {
      assert.ok(browser, 'the browser has not started');
      return browser;
    },
    newPage() {
      return newPhonePage(this.browser, this.server.baseUrl);
    },
    async withPage(steps) {
      const page = await this.newPage();
      const errors = pageErrors(page);
      try {
        await steps(page);
        assert.deepEqual(errors, []);
      } finally {
        await page.context().close();
      }
    },
  };
}

const recordedErrors = new WeakMap<Page, string[]>();

/** The page's uncaught script errors, recorded from the first call on. */
export function pageErrors(page: Page): string[] {
  let errors = recordedErrors.get(page);
  if (!errors) {
    const list: string[] = [];
    page.on('pageerror', (e) => list.push(e.message));
    recordedErrors.set(page, list);
    errors = list;
  }
  return errors;
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** What the page says, as the tenant reads it. */
export function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** The text of the visible element of that id, spaces trimmed. */
export async function textOf(page: Page, testId: string): Promise<string> {
  return ((await shown(page, testId).textContent()) ?? '').trim();
}

/**
 * Waits for a visible element of that id that reads `text` (the whole text, spaces trimmed)
 * or matches it.
 */
export async function waitForText(page: Page, testId: string, text: string | RegExp) {
  const hasText =
    typeof text === 'string'
      ? new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
      : text;
  await page.getByTestId(testId).filter({ visible: true, hasText }).first().waitFor(WAIT);
}

/** Presses the visible element of that id after checking it reads `label`. */
export async function tap(page: Page, testId: string, label: string): Promise<void> {
  const target = shown(page, testId);
  await target.waitFor(WAIT);
  assert.equal(((await target.textContent()) ?? '').replace(/\s+/g, ' ').trim(), label, testId);
  await target.click();
}

/** Polls `check` until it holds; a check that throws counts as not yet. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not there yet
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// Signing in and out.

/** From the start address to the sign-in form, through the landing screen's LOGIN. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page, 'login_button').click();
  await shown(page, 'username_input').waitFor(WAIT);
}

/** Fills the sign-in form in front and presses its LOGIN. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await shown(page, 'login_screen').waitFor(WAIT);
  await shown(page, 'username_input').fill(email);
  await shown(page, 'password_input').fill(password);
  // The landing screen's LOGIN stays in the page beneath; the visible one is the form's.
  await shown(page, 'login_screen').getByTestId('login_button').click();
}

/** Opens the sign-in form and signs in; what follows is the caller's to check. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await openLogin(page);
  await submitLogin(page, email, password);
}

/** Signs in and waits for the meter list. */
export async function signInToMeters(page: Page, email = DEMO.email, password = DEMO.password) {
  await signIn(page, email, password);
  await shown(page, 'meter_list_screen').waitFor(WAIT);
}

/** A new page signed in as the demo tenant (or `account`), on the meter list. */
export async function signedIn(
  browser: Browser,
  server: RunningServer,
  account: { email: string; password: string } = DEMO,
): Promise<Page> {
  const page = await newPhonePage(browser, server.baseUrl);
  pageErrors(page);
  await signInToMeters(page, account.email, account.password);
  return page;
}

export async function logOut(page: Page): Promise<void> {
  await shown(page, 'menu_button').click();
  await page.getByTestId('menu_logout').click();
}

// Signing up.

/** From the landing screen's CREATE NEW ACCOUNT through the meter check to the details form. */
export async function checkMeter(page: Page, meterNumber: string): Promise<void> {
  await page.goto('/');
  await shown(page, 'create_account_button').click();
  await shown(page, 'check_meter_screen').waitFor(WAIT);
  await shown(page, 'username_input').fill(meterNumber);
  await shown(page, 'check_meter_button').click();
  await shown(page, 'confirm_user_details_screen').waitFor(WAIT);
}

/** Fills the details form (the ID number is optional) and presses SIGN UP. */
export async function submitDetails(
  page: Page,
  details: { firstName: string; lastName: string; idNumber?: string; email: string },
): Promise<void> {
  await shown(page, 'first_name_input').fill(details.firstName);
  await shown(page, 'last_name_input').fill(details.lastName);
  if (details.idNumber !== undefined) await shown(page, 'idnumber_input').fill(details.idNumber);
  await shown(page, 'username_input').fill(details.email);
  await shown(page, 'sign_up_button').click();
}

// The developer mailbox.

/** The link of the newest message of that kind to that address. */
export async function mailedLink(server: RunningServer, kind: string, to: string): Promise<string> {
  const message = await newestMessage(server, (m) => m.kind === kind && m.to === to);
  assert.ok(message.link, `the ${kind} message carries a link`);
  return message.link;
}

/**
 * The mobile verification from its first step: the number, the OTP the mailbox received for
 * it, and the success step's CONTINUE.
 */
export async function verifyMobile(page: Page, server: RunningServer, cell: string): Promise<void> {
  await shown(page, 'cellphone_number_input').fill(cell);
  await tap(page, 'next_button', 'NEXT');
  await shown(page, 'otp_input').waitFor(WAIT);
  await waitForText(page, 'resend_otp_button', /^Resend OTP \d+$/);
  const sms = await newestMessage(server, (m) => m.kind === 'sms_otp' && m.to === cell);
  assert.ok(sms.otp, 'the SMS carries the OTP');
  await shown(page, 'otp_input').fill(sms.otp);
  await tap(page, 'next_button', 'NEXT');
  await shown(page, 'mobile_verification_screen')
    .getByText('successfully verified.', { exact: false })
    .waitFor(WAIT);
  await tap(page, 'continue_button', 'CONTINUE');
}

// The profile.

export async function openProfile(page: Page): Promise<void> {
  await shown(page, 'bnb_profile').click();
  await shown(page, 'profile_details').getByText('Personal Details', { exact: true }).waitFor(WAIT);
}

export async function openEditor(page: Page): Promise<void> {
  await shown(page, 'profile_edit_button').click();
  await shown(page, 'profile_save_button').waitFor(WAIT);
}

/** The message of the snack bar, once it shows. */
export async function snackBar(page: Page): Promise<string> {
  const message = page.getByTestId('snack_bar_message');
  await message.waitFor(WAIT);
  return ((await message.textContent()) ?? '').trim();
}

// Buying credit.

export const TOKEN_PATTERN = /^\d{4} \d{4} \d{4} \d{4} \d{4}$/;

/** The purchase form from the bottom bar's BUY, with `meterNumber` chosen. */
export async function openPurchaseForm(page: Page, meterNumber: string): Promise<void> {
  await page.getByTestId('bnb_buy').click();
  await shown(page, 'purchase_token_screen').waitFor(WAIT);
  const box = shown(page, 'meter_number_dropdown');
  // A tap that lands while the list is still fading in can miss; a tenant taps again.
  for (let attempt = 1; ; attempt++) {
    await box.click();
    await page
      .getByTestId(/^meter_number_dropdown_option_\d+$/)
      .filter({ visible: true, has: page.getByText(meterNumber, { exact: true }) })
      .last()
      .click();
    try {
      await waitUntil(
        async () => ((await box.textContent()) ?? '').includes(meterNumber),
        `meter ${meterNumber} chosen`,
        5_000,
      );
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
      // The list may still be open after a missed tap.
      if (
        await page
          .getByTestId(/^meter_number_dropdown_option_\d+$/)
          .first()
          .isVisible()
      )
        await page.keyboard.press('Escape');
    }
  }
}

export async function chooseEft(page: Page): Promise<void> {
  await shown(page, 'payment_method_dropdown').click();
  await page.getByTestId('payment_method_dropdown_option_1').click();
  await shown(page, 'eft_notice').waitFor(WAIT);
}

/** Types the amount and leaves the field, which asks for the quote. */
export async function enterAmount(page: Page, amount: string): Promise<void> {
  // Typing that lands while the form is still being drawn can miss; a tenant types again.
  for (let attempt = 1; ; attempt++) {
    await shown(page, 'amount_input').fill(amount);
    if ((await shown(page, 'amount_input').inputValue()) === amount) break;
    assert.ok(attempt < 3, `the amount field did not take "${amount}"`);
  }
  await tap(page, 'app_bar_title', 'PURCHASE TOKENS');
}

export async function waitForQuote(page: Page): Promise<void> {
  try {
    await waitUntil(
      async () => Number(await shown(page, 'credit_input').inputValue()) > 0,
      'the quote to show the credit',
    );
  } catch (error) {
    // What the form showed, so a failure says why no quote came.
    const text = (await pageText(page).catch(() => '')).replace(/\s+/g, ' ').slice(0, 400);
    throw new Error(`${(error as Error).message}; the page showed: ${text}`);
  }
}

/** From the meter list to the meter's view, once its information card shows. */
export async function openMeter(page: Page, meterNumber: string): Promise<void> {
  await shown(page, `meter_card_${meterNumber}`).click();
  await shown(page, 'meter_info_card').getByText('Meter Information').waitFor(WAIT);
}

/** From a meter's view, the first token of its TOKENS tab opened as an invoice; its id. */
export async function openFirstToken(page: Page): Promise<string> {
  await page.getByTestId('tab_1').click();
  await page.getByTestId('token_row').first().waitFor(WAIT);
  const viewId = await page
    .locator('[data-testid^="token_view_"]')
    .first()
    .getAttribute('data-testid');
  await page.locator(`[data-testid="${viewId}"]`).click();
  await shown(page, 'invoice_number').waitFor(WAIT);
  return viewId!.replace('token_view_', '');
}

/** Puts a signed-in session into the web app's storage; runs in the page. */
export function storeSession([jwt, id]: string[]): void {
  localStorage.setItem('kavra.session.jwt', jwt!);
  localStorage.setItem('kavra.session.user_id', id!);
  localStorage.setItem('kavra.session.is_mobile_verified', 'true');
}

/** The gateway's page inside the app's frame. */
export function gateway(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="payment_web_view"] iframe');
}

/** Waits for the gateway's page and checks the amount it asks for (like "R 15.50"). */
export async function assertGatewayAmount(
  page: Page,
  expected: string,
  timeout = WAIT.timeout,
): Promise<void> {
  const amount = gateway(page).getByTestId('gateway-amount');
  await amount.waitFor({ timeout });
  assert.equal((await amount.textContent())?.trim(), expected);
}

/** The token on the success screen, in its five groups of four digits. */
export async function purchasedToken(page: Page): Promise<string> {
  const token = shown(page, 'purchase_token');
  await token.waitFor(WAIT);
  const text = (await token.textContent()) ?? '';
  assert.match(text, TOKEN_PATTERN);
  return text;
}

// Accessibility.

/**
 * Runs axe-core on the page in front once the element of that id has finished fading in, and
 * fails on every serious or critical violation, naming the rule and the elements it found.
 */
export async function assertAccessible(page: Page, testId: string): Promise<void> {
  const screen = shown(page, testId);
  await screen.waitFor(WAIT);
  // A screen still fading in has a translucent ancestor, which axe reads as lost contrast.
  // The element is looked up on every poll: the first screen drawn before the navigator is
  // replaced by the navigator's own when it takes over.
  // (No named functions inside: the page does not know the helper tsx wraps them in.)
  await page.waitForFunction(
    (id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((element) => {
        if (element.getClientRects().length === 0) return false;
        for (let e: Element | null = element; e; e = e.parentElement) {
          if (getComputedStyle(e).opacity !== '1') return false;
        }
        return true;
      }),
    testId,
    WAIT,
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
          .join('\n'),
    );
  assert.deepEqual(grave, [], `accessibility of ${testId}:\n${grave.join('\n')}`);
}
