import { expect, type Page } from '@playwright/test';
import { byTestId } from './browser.ts';

/** The tab bar's button with this title, e.g. "Albums" or "Profil". */
export const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });

export async function openLogin(page: Page, siteUrl: string): Promise<void> {
  await page.goto(`${siteUrl}/login`);
  await expect(byTestId(page, 'login-identifier')).toBeVisible();
}

/** Types the credentials into the login screen and presses "Se connecter". */
export async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await byTestId(page, 'login-identifier').fill(identifier);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}

/** Signs in through the UI and waits for the tab bar. */
export async function signInThroughUi(page: Page, siteUrl: string, identifier: string, password: string): Promise<void> {
  await openLogin(page, siteUrl);
  await submitLogin(page, identifier, password);
  await expect(tab(page, 'Albums')).toBeVisible();
}
