// Steps the profile and account journeys share.
import type { Page } from 'playwright-core';

export const WEB_DIR = process.env.KAVRA_WEB_DIR ?? 'dist';

/** The one element of that id on the page in front (pages below stay in the document, hidden). */
export function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login_button').first().click();
  await page.getByTestId('username_input').fill(email);
  await page.getByTestId('password_input').fill(password);
  await shown(page, 'login_button').click();
}

export async function openProfile(page: Page): Promise<void> {
  await shown(page, 'bnb_profile').click();
  await page.getByText('Personal Details').locator('visible=true').waitFor({ timeout: 20_000 });
}
