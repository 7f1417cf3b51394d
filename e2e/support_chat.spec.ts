import { expect, test } from './fixtures';
import { DEMO_ADMIN, exampleEnv } from './support/backend';
import { DEMO_ADMIN_NAME } from '../server/src/db/seed';
import {
  backControl,
  barTitle,
  chooseRow,
  seededBranches,
  signIn,
  snap,
  tiles,
  topPage,
} from './support/app';

test('the support chat loads behind "Loading...", knows the visitor at once and follows no link off the chat', async ({
  app,
  backend,
}) => {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(app, branch.name);
  await chooseRow(app, branch.mechanic);
  await expect(tiles(app)).toHaveCount(2);

  // Hold the chat page back until "Loading..." has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/chat/*/*', async (route) => {
    await held;
    await route.continue();
  });
  const offSite: string[] = [];
  await app.route('https://elsewhere.example/**', (route) => {
    offSite.push(route.request().url());
    return route.abort();
  });

  await topPage(app).getByRole('button', { name: 'Support' }).tap();
  await expect(barTitle(app, 'Support')).toBeVisible();
  const placeholder = topPage(app).getByText('Loading...', { exact: true });
  await expect(placeholder).toBeVisible();
  await snap(app, 'support-loading');
  release();

  const chat = app.frameLocator('iframe[title="Support chat"]');
  await expect(chat.getByRole('heading', { name: 'Dealer Support' })).toBeVisible();
  await expect(placeholder).toHaveCount(0);
  // Nothing typed yet: the visitor is already announced, as the backend names them: who signed in, for
  // which staff member, at which branch.
  await expect(chat.locator('#visitor')).toHaveText(
    `Chatting as ${DEMO_ADMIN_NAME} for ${branch.mechanic} at ${branch.name} (${DEMO_ADMIN.email})`,
  );
  await expect(chat.getByLabel('Message')).toHaveValue('');
  await snap(app, 'support-chat');

  // Links in the chat to another site, and to a page of this site that is no chat page, are not followed.
  const frame = app.frames().find((candidate) => candidate.url().includes('/chat/'))!;
  const chatAddress = frame.url();
  // Each tap, once the page has handled it: the link's text and whether its navigation was cancelled.
  await frame.evaluate(() => {
    const taps: [string, boolean][] = [];
    Object.assign(window, { linkTaps: taps });
    window.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a');
        // Read once the tap has gone through every handler of the page.
        if (link) setTimeout(() => taps.push([link.textContent ?? '', event.defaultPrevented]));
      },
      true,
    );
  });
  const linkTaps = () =>
    frame.evaluate(() => (window as unknown as { linkTaps: [string, boolean][] }).linkTaps);
  const refused: [string, boolean][] = [];
  for (const [name, href, target] of [
    ['Another site', 'https://elsewhere.example/offer', ''],
    ['Another site in a new window', 'https://elsewhere.example/popup', '_blank'],
    ['The app itself', '/', ''],
    // Addresses that only mention the chat page: a longer path beside it, another site quoting it.
    ['A page beside the chat', '/chatter-phish', ''],
    ['Another site naming the chat', `https://elsewhere.example/login?next=${chatAddress}`, ''],
  ]) {
    await frame.evaluate(
      ([text, address, opens]) => {
        const link = document.createElement('a');
        link.textContent = text;
        link.href = address;
        if (opens) link.target = opens;
        document.querySelector('header')!.append(link);
      },
      [name, href, target],
    );
    await chat.getByRole('link', { name }).tap();
    refused.push([name, true]);
  }
  await expect.poll(linkTaps).toEqual(refused);
  expect(frame.url()).toBe(chatAddress);
  // A page script that moves the chat elsewhere on this site is undone: the chat page loads again.
  await frame.evaluate(() => {
    (window as unknown as { before: boolean }).before = true;
    location.assign('/');
  });
  const freshChatPage = () =>
    frame
      .evaluate(() => !(window as unknown as { before?: boolean }).before && location.pathname)
      .catch(() => false);
  await expect.poll(freshChatPage).toBe(new URL(chatAddress).pathname);
  await expect(chat.getByRole('heading', { name: 'Dealer Support' })).toBeVisible();
  expect(offSite).toEqual([]);
  expect(app.context().pages()).toHaveLength(1);

  await backControl(app).tap();
  await expect(tiles(app)).toHaveCount(2);
});

/** From sign-in to the chat page as the staff member (the branch's mechanic by default), and a message
 * sent there; answers the chat's frame. */
async function sendFromSupport(
  app: import('@playwright/test').Page,
  backend: import('./support/backend').Backend,
  member: 'mechanic' | 'supervisor' = 'mechanic',
) {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(app, branch.name);
  await chooseRow(app, branch[member]);
  await topPage(app).getByRole('button', { name: 'Support' }).tap();
  const chat = app.frameLocator('iframe[title="Support chat"]');
  // The chat window has loaded and the visitor (with the ticket, where there is one) is known.
  await expect(chat.locator('#chat')).toHaveAttribute('aria-busy', 'false');
  await expect(chat.locator('#visitor')).toHaveText(/^Chatting as /);
  await chat.getByLabel('Message').fill('Is the certificate of WQX 4821 ready?');
  await chat.getByLabel('Message').press('Enter');
  return chat;
}

for (const member of ['mechanic', 'supervisor'] as const) {
  test(`a message sent in the chat by the ${member} is stored under the name the backend gave the visitor`, async ({
    app,
    backend,
  }) => {
    const [branch] = seededBranches(backend, DEMO_ADMIN.email);
    const chat = await sendFromSupport(app, backend, member);
    const name = `${DEMO_ADMIN_NAME} for ${branch[member]} at ${branch.name}`;
    await expect(chat.locator('#visitor')).toHaveText(`Chatting as ${name} (${DEMO_ADMIN.email})`);
    await expect(chat.locator('.message')).toContainText('Is the certificate of WQX 4821 ready?');
    await expect(chat.locator('#chat-error')).toHaveText('');
    const stored = backend.db.prepare('SELECT author, author_email, body FROM chat_messages').all();
    expect(stored).toEqual([
      { author: name, author_email: DEMO_ADMIN.email, body: 'Is the certificate of WQX 4821 ready?' },
    ]);
  });
}

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('the chat page takes a message as before, without a ticket, under the visitor of the settings', async ({
    app,
    backend,
  }) => {
    const chat = await sendFromSupport(app, backend);
    await expect(chat.locator('#visitor')).toHaveText(
      `Chatting as ${exampleEnv.VISITOR_NAME} (${exampleEnv.VISITOR_EMAIL})`,
    );
    await expect(chat.locator('.message')).toContainText('Is the certificate of WQX 4821 ready?');
    const stored = backend.db.prepare('SELECT author FROM chat_messages').all();
    expect(stored).toEqual([{ author: exampleEnv.VISITOR_NAME }]);
  });
});
