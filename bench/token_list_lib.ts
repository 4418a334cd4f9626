// What the token history benchmarks share: the meter opened from a fresh start, the TOKENS
// tap timed to the first row painted, and the fetch and parse of the same answer in the page.
import type { Page } from 'playwright-core';
import { FIRST_TOKEN_ROW_SHOWN, pageIdle, tapTimer } from './startup_lib';
import { TOKENS } from './token_seed';

export interface TokenRequest {
  url: string;
  headers: Record<string, string>;
}

/** Notes the token history's request the page makes; the answer gives the latest one. */
export function watchTokenRequest(page: Page): () => TokenRequest | undefined {
  let seen: TokenRequest | undefined;
  page.on('request', (request) => {
    if (request.url().includes('/transactions?'))
      seen = { url: request.url(), headers: request.headers() };
  });
  return () => seen;
}

/**
 * In the page, once the app has nothing left to do (an idle period of 40 ms, or 5 s gone:
 * the work a list leaves for after its first rows must not slow this fetch down): fetch the
 * request the app made and parse its JSON answer; milliseconds.
 */
export async function fetchAndParse(page: Page, request: TokenRequest): Promise<number> {
  await pageIdle(page);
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
export async function openMeter(page: Page, meterNumber: string): Promise<void> {
  await page.getByTestId(`meter_card_${meterNumber}`).click({ timeout: 60_000 });
  await page.getByText('Meter Information').waitFor({ timeout: 60_000 });
}

/** The TOKENS tab tapped until the first token row is painted, and the request it made. */
export async function tapTokens(page: Page): Promise<number> {
  const measured = page.evaluate(tapTimer(FIRST_TOKEN_ROW_SHOWN));
  await page.waitForFunction('window.__benchTapReady === true');
  await page.getByTestId('tab_1').click();
  return (await measured) as number;
}
