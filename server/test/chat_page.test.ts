// The chat page in a real browser under the server's Content-Security-Policy: the page API object, the
// load hook that runs although it is set after the page has loaded, the visitor line and a stored message.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLED_CHAT_PATH } from '../../src/domain/chat_page';
import { CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK } from '../../src/platform/chat_page_api';
import { launchChromium } from '../../e2e/support/chromium';
import { DEMO_ADMIN_NAME } from '../src/db/seed';
import { chatTicket, DEMO_ADMIN, startTestServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server.stop();
});

describe('the chat page', () => {
  it('runs a load hook set once the page has loaded, shows the visitor and stores a message', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(server.url + BUNDLED_CHAT_PATH, { waitUntil: 'load' });

    // The chat window has loaded before the hook is set: the hook must still run.
    await page.waitForFunction(
      (api) =>
        (window as unknown as Record<string, { isLoaded?: () => boolean }>)[api]?.isLoaded?.() === true,
      CHAT_PAGE_API,
    );
    // What the support screen does when the page has finished loading.
    const visitor = { name: 'Branch Administrator', email: 'admin@velmora-demo.test' };
    await page.evaluate(
      ([api, hook, attributes]) => {
        const chat = (window as unknown as Record<string, Record<string, unknown>>)[api as string];
        chat[hook as string] = () =>
          (chat.setAttributes as (a: unknown, done: (error: unknown) => void) => void)(
            attributes,
            (error) => {
              (window as unknown as { attributesSet: unknown }).attributesSet = error ?? 'done';
            },
          );
      },
      [CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK, { ...visitor, ticket: await chatTicket(server) }] as const,
    );
    await page.waitForFunction(
      () => (window as unknown as { attributesSet?: unknown }).attributesSet === 'done',
    );
    await expect
      .poll(() => page.textContent('#visitor'))
      .toBe('Chatting as Branch Administrator (admin@velmora-demo.test)');

    await page.fill('#message', 'Is the certificate ready?');
    await page.click('#send');
    await page.waitForSelector('.message');
    expect(await page.textContent('.message')).toContain('Is the certificate ready?');
    const stored = await server.db
      .selectFrom('chat_messages')
      .select(['author', 'author_email', 'body'])
      .execute();
    // Stored under the ticket's administrator, as the backend knows them, not the name the page sent.
    expect(stored).toEqual([
      { author: DEMO_ADMIN_NAME, author_email: DEMO_ADMIN.email, body: 'Is the certificate ready?' },
    ]);

    // The conversation is there again after a reload.
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('.message');
    expect(problems).toEqual([]);
    await page.close();
  });
});
