// The screens' controls and landmarks as a person names them (role and name, label, visible text),
// written once for both drivers of the browser tests: Playwright's locators are made from these
// (`locate`, below; the page objects of app.ts and inspection.ts), and the WebKit pass's WebDriver
// finder reads the same (e2e/webkit/in_page.ts). A screen whose words change is changed here, for both.
import type { Locator, Page } from '@playwright/test';

export interface Target {
  role?: string;
  name?: string;
  /** With `role`: the name only has to contain `name`. */
  exact?: false;
  /** A form field, by its label. */
  label?: string;
  /** An element whose own visible text is this. */
  text?: string;
  /** Elements of a class the screens draw (record rows, tiles), optionally holding `hasText`. */
  css?: string;
  hasText?: string;
  /** Inside the element of this role and name. */
  within?: { role: string; name: string };
  /** false: anywhere in the document (a toast, a dialog), not only in the top page. */
  inPage?: false;
}

export const SCREEN = {
  loginHeading: { role: 'heading', name: 'Welcome Back!' },
  email: { label: 'Email' },
  password: { label: 'Password' },
  login: { role: 'button', name: 'Login' },
  logout: { role: 'button', name: 'Logout' },
  back: { role: 'button', name: 'Back' },
  rows: { css: '.record-card' },
  tiles: { css: '.tile' },
  summaryHeading: { role: 'heading', name: 'Summary' },
  ratingRegion: { role: 'region', name: 'Rating' },
  certificateRow: { text: 'You may view and download your certificate here' },
  certificate: { role: 'document', name: 'Certificate' },
  share: { role: 'button', name: 'Share' },
  support: { role: 'button', name: 'Support' },
  segment: { css: 'ion-segment.detail-segment' },
  pager: { css: '.vertical-pager' },
} as const satisfies Record<string, Target>;

export const button = (name: string): Target => ({ role: 'button', name });
export const field = (label: string): Target => ({ label });
export const text = (shown: string): Target => ({ text: shown });
export const rowWith = (shown: string): Target => ({ css: '.record-card', hasText: shown });
export const takePhotoButton = (slot: string): Target => button(`Take photo: ${slot}`);
export const photoStatus = (slot: string): Target => ({
  role: 'status',
  within: { role: 'region', name: slot },
});
export const radio = (question: string, option: string): Target => ({
  role: 'radio',
  name: option,
  within: { role: 'radiogroup', name: question },
});

/** The top page of the navigation stack: pages below it stay mounted but hidden. */
export const topPageOf = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The target as a Playwright locator (role, label and text matched exactly, as the finder does). */
export function locate(page: Page, target: Target): Locator {
  let scope = target.inPage === false ? page.locator(':root') : topPageOf(page);
  if (target.within)
    scope = scope.getByRole(target.within.role as 'region', { name: target.within.name, exact: true });
  if (target.role) {
    return scope.getByRole(target.role as 'button', { name: target.name, exact: target.exact ?? true });
  }
  if (target.label) return scope.getByLabel(target.label, { exact: true });
  if (target.text) return scope.getByText(target.text, { exact: true });
  return scope.locator(target.css ?? '*', target.hasText ? { hasText: target.hasText } : {});
}
