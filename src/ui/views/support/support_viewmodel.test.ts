import { describe, expect, it } from 'vitest';
import { CHAT_PAGE_API, CHAT_PAGE_LOAD_HOOK } from '../../../platform/chat_page_api';
import { FakeNavigation } from '../../../platform/fakes/fake_navigation';
import { PageUnreachable, type PageProbe } from '../../../platform/page_probe';
import { scriptSource, type PageScript, type WebViewController } from '../../../platform/page_script';
import { visitorScript } from './support_chat_script';
import { SupportViewModel, type ChatSelection, type ChatSettings } from './support_viewmodel';
import { Company } from '../../../models/company';
import { Staff } from '../../../models/staff';
import type { BackendVisitor, ChatWork } from '../../../services/support_chat_service';

const SETTINGS: ChatSettings = {
  chatLink: 'https://chat.example/chat/velmora/inspection-support',
  chatPathMarker: 'https://chat.example/chat',
  visitorName: 'Branch Administrator',
  visitorEmail: 'admin@velmora-demo.test',
};

/** A chat page that answers, or fails with `failure`, as often as it is asked for. */
class FakeProbe implements PageProbe {
  readonly asked: string[] = [];
  failure: Error | undefined;

  /**
   * The address is recorded before the failure is thrown, so failed attempts count in `asked` too.
   * Being async, the throw reaches the caller as a rejected promise.
   */
  async reach(link: string): Promise<void> {
    this.asked.push(link);
    if (this.failure) throw this.failure;
  }
}

/** The backend's visitor (its ticket, and its name where it names them), handed out when the test says
 * so; none for a backend without it. */
class FakeTickets {
  /**
   * Stands before `answer` because the promise's executor runs during field initialisation and
   * fills it; in the other order, a class field defined afterwards could reset it to undefined.
   */
  private _give!: (visitor: BackendVisitor | undefined) => void;
  readonly answer = new Promise<BackendVisitor | undefined>((resolve) => (this._give = resolve));
  readonly asked: (ChatWork | undefined)[] = [];
  give(visitor: BackendVisitor | undefined): Promise<void> {
    this._give(visitor);
    // A timer fires only after the pending promise callbacks have run, so awaiting `give` lets the
    // model act on the answer before the test looks.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  visitor(work: ChatWork | undefined): Promise<BackendVisitor | undefined> {
    this.asked.push(work);
    return this.answer;
  }
}

/**
 * The ids are strings here, while the visitor lookup is expected to receive them as the numbers 4
 * and 31.
 */
const CHOSEN = {
  company: Object.assign(new Company(), { id: '4', name: 'Velmora Motors Penang' }),
  staff: Object.assign(new Staff(), { id: '31', name: 'Ravi Kumar' }),
};

/**
 * Passing undefined picks the default for that argument, which lets a test replace the selection
 * alone. The fakes are returned as well, so that a test can steer them after the model exists.
 */
function support(probe = new FakeProbe(), tickets = new FakeTickets(), admin: ChatSelection = CHOSEN) {
  const nav = new FakeNavigation(['/admin-dashboard-view', '/support-view'], '/admin-dashboard-view');
  void nav.navigateTo('/support-view');
  const model = new SupportViewModel({
    navigation: nav,
    appSettings: SETTINGS,
    pageProbe: probe,
    supportChat: tickets,
    admin,
  });
  return { model, nav, probe, tickets };
}

/** A chat page's window: the page API with a recording `setAttributes`, and the page's own JSON. */
function chatPage() {
  const received: unknown[] = [];
  const api: Record<string, unknown> = {
    setAttributes: (attributes: unknown, done: () => void) => {
      received.push(attributes);
      done();
    },
  };
  // As the chat service does: a hook set once the chat window has loaded runs at once.
  let hook: (() => void) | undefined;
  // Decides when a hook runs: one set earlier waits for `chatWindowLoaded`, one set later runs
  // inside the setter. Without the second case, a visitor announced after the chat window had
  // loaded would never show up in `received`.
  let loaded = false;
  Object.defineProperty(api, CHAT_PAGE_LOAD_HOOK, {
    enumerable: true,
    get: () => hook,
    set: (value: () => void) => {
      hook = value;
      if (loaded) value();
    },
  });
  // The page carries its own `JSON` because the visitor script parses with the page's, not with
  // the test's global one.
  const page = { [CHAT_PAGE_API]: api, JSON } as unknown as Window;
  /** What the chat service does once its chat window has loaded. */
  const chatWindowLoaded = () => {
    loaded = true;
    hook?.();
  };
  return { page, received, chatWindowLoaded };
}

/** A web view whose page is `page`, recording every script it runs. */
function webView(page: Window | undefined) {
  const ran: PageScript<unknown[]>[] = [];
  const controller: WebViewController = {
    runScript(script) {
      ran.push(script as unknown as PageScript<unknown[]>);
      // The script has already been recorded at this point, so `ran` also holds scripts that found
      // no page to run in.
      if (!page) return false;
      script.run(page, ...script.args);
      return true;
    },
  };
  return { controller, ran };
}

describe('the navigation rule', () => {
  // `isChatAddress` compares parsed addresses: "/chat/../login" and its "%2e%2e" spelling both
  // become "/login" and fall outside "/chat", while "CHAT.example:443" becomes the plain origin,
  // since 443 is the default port of https. The first three rows are no chat address by that rule,
  // so `shouldNavigate` has to accept them separately.
  it.each([
    [undefined, true],
    ['', true],
    ['about:blank', true],
    ['https://chat.example/chat/velmora/inspection-support', true],
    ['https://chat.example/chat/velmora/inspection-support/conversation/ab12', true],
    ['https://chat.example/chat', true],
    ['https://chat.example/help', false],
    ['https://elsewhere.example/', false],
    ['http://chat.example/chat/velmora', false],
    ['mailto:support@chat.example', false],
    // Addresses that only mention the chat page.
    ['https://evil.example/login?next=https://chat.example/chat', false],
    ['https://evil.example/https://chat.example/chat/velmora', false],
    ['https://chat.example/chatter-phish', false],
    ['https://chat.example/chat-login', false],
    ['https://chat.example.evil.example/chat/velmora', false],
    ['https://chat.example@evil.example/chat/velmora', false],
    ['https://chat.example:8443/chat/velmora', false],
    ['https://chat.example/chat/../login', false],
    ['https://chat.example/chat/%2e%2e/login', false],
    ['javascript:alert("https://chat.example/chat")', false],
    ['data:text/html,https://chat.example/chat', false],
    ['not an address https://chat.example/chat', false],
    // The same chat page, written another way.
    ['https://CHAT.example:443/chat/velmora?lang=en#top', true],
    ['https://chat.example/chat/', true],
    ['https://chat.example/chat?next=https://evil.example/', true],
  ])('%j is followed: %s', (address, followed) => {
    expect(support().model.shouldNavigate(address)).toBe(followed);
  });

  // A marker without a scheme fails to parse and is tried again with the link's "https:". When the
  // marker is empty, of another origin, or "/help", which the link is not under, the scope falls
  // back to the link's first segment, "/chat"; that is why "/help/x" is refused even though the
  // marker names it.
  it.each<[string, string, string, boolean]>([
    ['a marker without its scheme', 'chat.example/chat', 'https://chat.example/chat/velmora/x', true],
    ['a marker without its scheme', 'chat.example/chat', 'https://chat.example/chatter-phish', false],
    [
      'a marker with a trailing "/"',
      'https://chat.example/chat/',
      'https://chat.example/chat/velmora/x',
      true,
    ],
    ['a marker of another site', 'https://evil.example/chat', 'https://evil.example/chat/velmora', false],
    ['a marker of another site', 'https://evil.example/chat', 'https://chat.example/chat/velmora/x', true],
    [
      'a marker the chat link is not under',
      'https://chat.example/help',
      'https://chat.example/help/x',
      false,
    ],
    ['an empty marker', '', 'https://chat.example/chat/velmora/x', true],
    ['an empty marker', '', 'https://chat.example/help', false],
  ])('with %s (%j), %j is followed: %s', (_, marker, address, followed) => {
    const nav = new FakeNavigation(['/support-view'], '/support-view');
    const settings = { ...SETTINGS, chatPathMarker: marker };
    const model = new SupportViewModel({
      navigation: nav,
      appSettings: settings,
      pageProbe: new FakeProbe(),
      supportChat: new FakeTickets(),
    });
    expect(model.shouldNavigate(address)).toBe(followed);
  });
});

describe('the support screen', () => {
  it('shows "Loading..." until the first load has finished, and stays loaded after later loads', () => {
    const { model } = support();
    let redraws = 0;
    model.subscribe(() => redraws++);
    expect(model.chatLink).toBe(SETTINGS.chatLink);
    expect(model.loading).toBe(true);
    model.webViewCreated(webView(undefined).controller);
    model.pageFinished(undefined);
    expect(model.loading).toBe(false);
    model.pageFinished(undefined);
    // One redraw for two finished loads: the second changes nothing on screen and must not notify.
    expect([model.loading, redraws]).toEqual([false, 1]);
  });

  it('announces exactly the visitor of the settings when the chat window has loaded, on every load', () => {
    const { model } = support();
    const first = chatPage();
    const view = webView(first.page);
    model.webViewCreated(view.controller);
    model.pageFinished(view.controller);
    // Registered for the chat's own load event: nothing is sent before it.
    expect(first.received).toEqual([]);
    first.chatWindowLoaded();
    expect(first.received).toEqual([{ name: 'Branch Administrator', email: 'admin@velmora-demo.test' }]);
    // `toEqual` treats a key holding undefined as absent, so the keys are compared too: without a
    // ticket there must be no such key.
    expect(Object.keys(first.received[0] as object)).toEqual(['name', 'email']);

    // A reload is a new page with a new page API: the hook is registered there again.
    const second = chatPage();
    // The model was handed the first controller, yet the second page gets the visitor, so the
    // script has to run through the controller that reports the finished load.
    model.pageFinished(webView(second.page).controller);
    second.chatWindowLoaded();
    expect(second.received).toHaveLength(1);
  });

  it.each([
    ['before the page has loaded', true],
    ['after the page has loaded', false],
  ])('hands the chat page the visitor ticket that came %s', async (_case, ticketFirst) => {
    const { model, tickets } = support();
    model.initialise();
    if (ticketFirst) await tickets.give({ ticket: '1.2.ticket' });
    const page = chatPage();
    const view = webView(page.page);
    model.webViewCreated(view.controller);
    model.pageFinished(view.controller);
    page.chatWindowLoaded();
    if (!ticketFirst) await tickets.give({ ticket: '1.2.ticket' });
    // Only the last announcement is compared; how many came before it is pinned by the next test.
    expect(page.received.at(-1)).toEqual({
      name: 'Branch Administrator',
      email: 'admin@velmora-demo.test',
      ticket: '1.2.ticket',
    });
  });

  const NAMED = {
    ticket: '1-4-31.2.ticket',
    name: 'Demo Administrator for Ravi Kumar at Velmora Motors Penang',
    email: 'demo@velmora-demo.test',
  };
  it.each<[string, BackendVisitor | undefined, boolean, unknown]>([
    ['the backend names, page first', NAMED, false, NAMED],
    ['the backend names, answer first', NAMED, true, NAMED],
    [
      'a backend of the original contract, as the settings say',
      undefined,
      false,
      { name: 'Branch Administrator', email: 'admin@velmora-demo.test' },
    ],
  ])('announces the visitor %s, once, and no other before it', async (_, answer, answerFirst, announced) => {
    const { model, tickets } = support();
    // Checked without awaiting anything, so the lookup must start within `initialise` itself.
    model.initialise();
    // Asked of the chosen branch and staff member.
    expect(tickets.asked).toEqual([{ branchId: 4, staffId: 31 }]);
    if (answerFirst) await tickets.give(answer);
    const page = chatPage();
    const view = webView(page.page);
    model.webViewCreated(view.controller);
    model.pageFinished(view.controller);
    page.chatWindowLoaded();
    if (!answerFirst) await tickets.give(answer);
    // With the page first, the chat window has loaded before the answer arrives. An early
    // announcement from the settings would make two entries here, so the model has to hold back
    // until the lookup has answered, even when the answer is undefined.
    expect(page.received).toEqual([announced]);
    expect(model.loading).toBe(false);
  });

  // A branch alone is not enough: without a staff id the work is left out entirely rather than
  // sent half filled.
  it('asks for a bare ticket without a chosen staff member', () => {
    const { model, tickets } = support(undefined, undefined, { company: CHOSEN.company, staff: new Staff() });
    model.initialise();
    expect(tickets.asked).toEqual([undefined]);
  });

  it('runs no script before the web view has handed over its controller', () => {
    const { model } = support();
    const view = webView(chatPage().page);
    model.pageFinished(view.controller);
    expect(view.ran).toEqual([]);
    // Loading ends all the same, so a missing controller cannot leave the screen at "Loading...".
    expect(model.loading).toBe(false);
  });

  it('goes back to the dashboard', async () => {
    const { model, nav } = support();
    await Promise.resolve();
    model.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.host.pages.map((page) => page.name)).toEqual(['/admin-dashboard-view']);
  });
});

describe('the visitor script', () => {
  it('as source text, run in a page on its own, registers the same call', () => {
    const { page, received, chatWindowLoaded } = chatPage();
    const source = scriptSource(visitorScript({ name: 'Aiman "A" Hakim', email: 'a@b.test' }));
    // The built function sees only globals and its `window` parameter, so a script leaning on
    // anything from its module would fail here. The quotes in the name check that the arguments
    // survive being written out as source.
    new Function('window', source)(page);
    chatWindowLoaded();
    expect(received).toEqual([{ name: 'Aiman "A" Hakim', email: 'a@b.test' }]);
  });

  it('does nothing in a page without the chat API', () => {
    const page = { JSON } as unknown as Window;
    expect(() =>
      visitorScript({ name: 'n', email: 'e' }).run(page, ...visitorScript({ name: 'n', email: 'e' }).args),
    ).not.toThrow();
  });
});

describe('a chat page that cannot be reached', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is asked for first, and the web view shows it only once it answered', async () => {
    const { model, probe } = support();
    expect([model.reachable, model.loading]).toEqual([false, true]);
    model.initialise();
    await settle();
    expect(probe.asked).toEqual([SETTINGS.chatLink]);
    // A reachable page is still loading: the probe's answer only admits the web view, and
    // `pageFinished` ends the loading.
    expect([model.reachable, model.loading, model.reachStatus.failure]).toEqual([true, true, undefined]);
  });

  it('says why instead of "Loading...", and "Try again" asks again', async () => {
    const probe = new FakeProbe();
    probe.failure = new PageUnreachable('There is no connection to the server.');
    const { model } = support(probe);
    model.initialise();
    await settle();
    expect([model.reachable, model.loading, model.reachStatus.failure]).toEqual([
      false,
      false,
      'There is no connection to the server.',
    ]);
    probe.failure = undefined;
    model.reachStatus.retry();
    await settle();
    // The retry clears the failure and returns to the loading state; the count of 2 is the failed
    // attempt plus this one.
    expect([probe.asked.length, model.reachable, model.loading, model.reachStatus.failure]).toEqual([
      2,
      true,
      true,
      undefined,
    ]);
  });
});
