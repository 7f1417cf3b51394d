// The head office's administrator accounts and bike models, through the console's endpoint and the app's
// contract over real HTTP: an invited administrator sets a password through the backend's page and signs
// in to the app with it; a reset or a disabling ends the account's tokens, kept answers included; a retired
// model leaves the new-inspection list while records keep it; a picture must be a PNG or JPEG; duplicate
// e-mails and stale edits are refused at their field or with what changed, and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_TOKEN, LOGIN_ADMIN } from '../../src/services/authentication_documents';
import { GET_COMPANY_LOCATION } from '../../src/services/admin_documents';
import { GET_BIKE_MODEL } from '../../src/services/appointment_documents';
import { INSPECTION_COUNTS } from '../../src/services/inspection_page_documents';
import { ConsoleClient, DEMO_OWNER, signedInConsole } from './console_client';
import { DEMO_ADMIN, envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';
import { pngImage } from './images';

/**
 * Shared by all the tests: one server and one database, with nothing put back between tests, so
 * accounts and models made by one test are still there for the next. Tests that add accounts use
 * e-mails of their own for that reason.
 */
let server: TestServer;
let owner: ConsoleClient;

/**
 * One selection for all four account mutations, so any answer gives the account's version, its
 * link and its field errors in the same shape.
 */
const ACCOUNT_FIELDS = `ok message fieldErrors { field message } setPasswordLink
  account { id name email disabled passwordSet lastSignInAt linkExpiresAt version branches { id name } }`;
const INVITE = `mutation Invite($name: String!, $email: String!, $branchIds: [ID!]!) {
  inviteAdmin(name: $name, email: $email, branchIds: $branchIds) { ${ACCOUNT_FIELDS} } }`;
/**
 * The version is the one the editor last read. A successful update raises it by one, so a second
 * edit sent with the same number is refused as stale.
 */
const UPDATE = `mutation Update($id: ID!, $version: Int!, $name: String!, $branchIds: [ID!]!) {
  updateAdmin(id: $id, version: $version, name: $name, branchIds: $branchIds) { ${ACCOUNT_FIELDS} } }`;
const DISABLE = `mutation Disable($id: ID!, $version: Int!, $disabled: Boolean!) {
  setAdminDisabled(id: $id, version: $version, disabled: $disabled) { ${ACCOUNT_FIELDS} } }`;
const RESET = `mutation Reset($id: ID!, $version: Int!) {
  resetAdminPassword(id: $id, version: $version) { ${ACCOUNT_FIELDS} } }`;
/**
 * Refused invitations compare this whole answer before and after, so a field that changes by
 * itself would break them.
 */
const ACCOUNTS = `query { adminAccounts { id email version lastSignInAt passwordSet disabled branches { id } } }`;
const MODEL_FIELDS =
  'ok message fieldErrors { field message } model { id name imagePath retired records version }';

/** Posts a password to the set-password page, with the token of a link as the page reads it. */
async function setPasswordByLink(link: string, password: string): Promise<Reply> {
  // The token sits after the '#', a part of the address that browsers don't send to the server, so
  // it has to be posted in the body. The hash includes its '#', which slice(1) drops: '#abc' gives
  // 'abc'.
  const url = new URL(link);
  expect(url.pathname).toBe('/admin-password');
  const response = await fetch(`${server.url}${url.pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: url.hash.slice(1), password }),
  });
  // The HTTP status is not looked at: a refusal is read from ok, message and fieldErrors, so the
  // page has to answer refusals in JSON too.
  return (await response.json()) as Reply;
}

const appSignIn = (email: string, password: string) =>
  envelope(server, LOGIN_ADMIN, 'loginAdmin', { email, password });
/**
 * Any status but 'success' counts as not working, so false does not tell why the token was
 * refused.
 */
const tokenWorks = async (token: string) =>
  (await envelope(server, CHECK_TOKEN, 'checkToken', {}, token)).status === 'success';

/**
 * Ordered by id, so that first, second and third mean the same branches in every test. Closed
 * branches are not filtered out, and at least three rows are needed. The ids become numbers here,
 * and tests turn them back into strings for the ID variables.
 */
async function branchIds(): Promise<number[]> {
  const rows = await server.db.selectFrom('companies').select('id').orderBy('id').execute();
  return rows.map((row) => Number(row.id));
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInConsole(server.url);
});
// If the start failed, server is still undefined; the optional call keeps that from adding a
// second error. The result is returned so that vitest waits for the stop.
afterAll(() => server?.stop());

describe('an invited administrator', () => {
  it('sets a password through the link and signs in to the app, seeing the chosen branches only', async () => {
    // The second branch is left out on purpose: an answer listing all branches, or a run of
    // neighbouring ones, would then fail the check below.
    const [first, , third] = await branchIds();
    // Invited in mixed case but signed in below in lower case, so the case of the e-mail must not
    // matter at sign-in.
    const { inviteAdmin } = await owner.data(INVITE, {
      name: 'Aisyah Rahman',
      email: 'Aisyah.Rahman@velmora-demo.test',
      branchIds: [String(first), String(third)],
    });
    expect(inviteAdmin).toMatchObject({ ok: true, account: { passwordSet: false, lastSignInAt: null } });
    expect(inviteAdmin.setPasswordLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/admin-password#[\w-]{20,}$/);
    // The link lives 72 hours, 259,200,000 ms. The clock is read after the answer came, so the
    // remainder can't be above 72 hours, and the lower bound of 71.9 leaves six minutes for a slow
    // run.
    const expiresIn = Date.parse(inviteAdmin.account.linkExpiresAt) - Date.now();
    expect(expiresIn).toBeGreaterThan(71.9 * 3600_000);
    expect(expiresIn).toBeLessThanOrEqual(72 * 3600_000);

    expect((await appSignIn('aisyah.rahman@velmora-demo.test', '')).status).toBe('error');
    const page = await fetch(`${server.url}/admin-password`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Set your password');
    // A refused password must not use up the link: the next call sends the same link and has to
    // succeed.
    expect(await setPasswordByLink(inviteAdmin.setPasswordLink, 'short')).toMatchObject({
      ok: false,
      fieldErrors: [{ field: 'password' }],
    });
    expect(await setPasswordByLink(inviteAdmin.setPasswordLink, 'Aisyah-Password-1')).toMatchObject({
      ok: true,
    });
    // One time only.
    expect(await setPasswordByLink(inviteAdmin.setPasswordLink, 'Another-Password-2')).toMatchObject({
      ok: false,
      message: expect.stringContaining('used or has expired'),
    });

    const login = await appSignIn('aisyah.rahman@velmora-demo.test', 'Aisyah-Password-1');
    expect(login.status).toBe('success');
    const token = login.nodeAdmin.token as string;
    const branches = await envelope(
      server,
      GET_COMPANY_LOCATION,
      'getCompanyLocation',
      { id: inviteAdmin.account.id },
      token,
    );
    // The comparison minds the order too: the app's list must come in the order of the ids, as
    // branchIds gives them.
    expect(branches.node.map((branch: { id: string }) => Number(branch.id))).toEqual([first, third]);
    // Read through the console after the app sign-in, to show that setting the password and
    // signing in both reach the owner's list.
    const { adminAccounts } = await owner.data(ACCOUNTS);
    const listed = adminAccounts.find((account: { id: string }) => account.id === inviteAdmin.account.id);
    expect(listed).toMatchObject({ passwordSet: true, lastSignInAt: expect.stringMatching(/^\d{4}-/) });
  });

  // Each row gives the case's name, the one value to spoil, the field that must be blamed and
  // words its message must contain.
  it.each([
    [
      'a duplicate e-mail, whatever its case',
      { email: DEMO_ADMIN.email.toUpperCase() },
      'email',
      'exists already',
    ],
    ['no e-mail address', { email: 'not-an-address' }, 'email', 'e-mail address'],
    ['no name', { name: '  ' }, 'name', 'name'],
    ['no branch', { branchIds: [] }, 'branchIds', 'branch'],
  ])('is refused at the field for %s, and nothing is added', async (_, change, field, words) => {
    const before = await owner.data(ACCOUNTS);
    // The spread comes last, so it replaces one value of an otherwise valid invitation, and only
    // that value can be the cause of the refusal.
    const { inviteAdmin } = await owner.data(INVITE, {
      name: 'Someone',
      email: 'someone.new@velmora-demo.test',
      branchIds: [String((await branchIds())[0])],
      ...change,
    });
    expect(inviteAdmin.ok).toBe(false);
    expect(inviteAdmin.setPasswordLink).toBeNull();
    // An exact match on a list of one: no other field may be blamed along with the spoiled one.
    expect(inviteAdmin.fieldErrors).toEqual([{ field, message: expect.stringContaining(words) }]);
    expect(await owner.data(ACCOUNTS)).toEqual(before);
  });

  it('given at once by two owners for one e-mail, is made once; the other is refused at the field', async () => {
    const other = await signedInConsole(server.url);
    const invite = {
      name: 'Twice',
      email: 'twice@velmora-demo.test',
      branchIds: [String((await branchIds())[0])],
    };
    // Both requests are sent before either answer is awaited, so both may find the e-mail free
    // before either account is stored. The loser must still get the ordinary field error.
    const answers = await Promise.all([owner.data(INVITE, invite), other.data(INVITE, invite)]);
    // Which request wins is not fixed. Sorting puts false before true, so the comparison holds
    // either way.
    const oks = answers.map(({ inviteAdmin }) => inviteAdmin.ok).sort();
    expect(oks).toEqual([false, true]);
    const refusal = answers.find(({ inviteAdmin }) => !inviteAdmin.ok)!.inviteAdmin;
    expect(refusal.fieldErrors).toEqual([
      { field: 'email', message: 'An administrator with this e-mail exists already' },
    ]);
  });

  it('keeps a closed branch an account has through an edit, and gives a closed branch to no one anew', async () => {
    const [first, second, third] = await branchIds();
    const { inviteAdmin } = await owner.data(INVITE, {
      name: 'Closing',
      email: 'closing@velmora-demo.test',
      branchIds: [String(first), String(second)],
    });
    // Closed only after the invitation, because an invitation that names a closed branch is
    // refused, as the second half of this test shows.
    await server.db
      .updateTable('companies')
      .set({ closed_at: Date.now() })
      .where('id', '=', second)
      .execute();
    try {
      // The version is the invitation's, so this works for one successful edit; another call would
      // send a stale number.
      const edit = (branches: number[]) =>
        owner.data(UPDATE, {
          id: inviteAdmin.account.id,
          version: inviteAdmin.account.version,
          name: 'Closing renamed',
          branchIds: branches.map(String),
        });
      const kept = (await edit([first, second])).updateAdmin;
      expect(kept).toMatchObject({ ok: true, account: { name: 'Closing renamed' } });
      expect(kept.account.branches.map((branch: { id: string }) => Number(branch.id))).toEqual([
        first,
        second,
      ]);
      // The third branch is open, so one closed branch among the chosen is enough to refuse the
      // whole invitation.
      const { inviteAdmin: refused } = await owner.data(INVITE, {
        name: 'Late',
        email: 'late@velmora-demo.test',
        branchIds: [String(second), String(third)],
      });
      expect(refused.fieldErrors).toEqual([
        { field: 'branchIds', message: 'One of the chosen branches is closed or gone' },
      ]);
    } finally {
      // Opened again even when a check fails: the stale edit test gives this same branch to
      // another account and would be refused if it stayed closed.
      await server.db.updateTable('companies').set({ closed_at: null }).where('id', '=', second).execute();
    }
  });

  it('needs a signed-in owner, and a change the console sent', async () => {
    // Never signed in, so even reading the list is refused, not just changing it.
    const stranger = new ConsoleClient(server.url);
    const reply = await stranger.request(ACCOUNTS);
    expect(reply.errors?.[0].message).toBe('Sign in to the console');
    // The owner's session is good here and only the CSRF token is held back, so the refusal can't
    // come from a missing sign-in.
    const forged = await owner.request(
      INVITE,
      { name: 'X', email: 'forged@velmora-demo.test', branchIds: ['1'] },
      { csrf: null },
    );
    expect(forged.errors?.[0].message).toBe('This change did not come from the console');
  });
});

describe('a password reset and a disabling', () => {
  // Goes the whole way of a new administrator: invitation, password through the link, app sign-in.
  // It returns the account's id and a live token for the tests to end. The account stays in the
  // database, so each call needs a new e-mail.
  async function invitedWithPassword(email: string, password: string) {
    const { inviteAdmin } = await owner.data(INVITE, {
      name: email,
      email,
      branchIds: [String((await branchIds())[0])],
    });
    await setPasswordByLink(inviteAdmin.setPasswordLink, password);
    const login = await appSignIn(email, password);
    return { id: inviteAdmin.account.id as string, token: login.nodeAdmin.token as string };
  }
  // Reads the version afresh, so that callers need not know which earlier steps raised it.
  const versionOf = async (id: string) =>
    (await owner.data(ACCOUNTS)).adminAccounts.find((account: { id: string }) => account.id === id)
      .version as number;

  it('a reset ends the old password and every token, kept answers included; the new link sets a new one', async () => {
    const { id, token } = await invitedWithPassword('reset.me@velmora-demo.test', 'First-Password-1');
    const branch = String((await branchIds())[0]);
    // Bound to the token of the first sign-in, so calling it after the reset asks the very same
    // question with the ended token.
    const counts = () =>
      envelope(server, INSPECTION_COUNTS, 'inspectionCounts', { companyId: branch }, token);
    // Asked twice, so that the second answer is a kept one, as a dashboard's would be.
    expect((await counts()).status).toBe('success');
    expect((await counts()).status).toBe('success');

    const { resetAdminPassword } = await owner.data(RESET, { id, version: await versionOf(id) });
    expect(resetAdminPassword).toMatchObject({ ok: true, account: { passwordSet: false } });
    expect(await tokenWorks(token)).toBe(false);
    // The same query with the same token was answered before the reset, so a kept answer handed
    // out without checking the token would show up here as 'success'.
    expect((await counts()).status).not.toBe('success');
    expect((await appSignIn('reset.me@velmora-demo.test', 'First-Password-1')).status).toBe('error');

    expect(await setPasswordByLink(resetAdminPassword.setPasswordLink, 'Second-Password-2')).toMatchObject({
      ok: true,
    });
    const again = await appSignIn('reset.me@velmora-demo.test', 'Second-Password-2');
    expect(again.status).toBe('success');
    const fresh = again.nodeAdmin.token as string;
    expect(await tokenWorks(fresh)).toBe(true);
    // The new token's answer is kept (asked twice); the token of before the reset, asking the very same,
    // is still refused rather than handed the kept answer.
    const freshCounts = () =>
      envelope(server, INSPECTION_COUNTS, 'inspectionCounts', { companyId: branch }, fresh);
    expect((await freshCounts()).status).toBe('success');
    expect((await freshCounts()).status).toBe('success');
    // This has to come after the two fresh calls, which make sure that an answer to this query is
    // there to be kept.
    expect((await counts()).status).not.toBe('success');
    expect(await tokenWorks(token)).toBe(false);
  });

  it('a disabled account signs in no more and its tokens stop; enabled again, it signs in', async () => {
    const { id, token } = await invitedWithPassword('disable.me@velmora-demo.test', 'Disable-Password-1');
    const { setAdminDisabled } = await owner.data(DISABLE, {
      id,
      version: await versionOf(id),
      disabled: true,
    });
    expect(setAdminDisabled).toMatchObject({ ok: true, account: { disabled: true } });
    expect(await tokenWorks(token)).toBe(false);
    // The password is the right one, so only the disabling can be the cause of the refusal.
    expect(await appSignIn('disable.me@velmora-demo.test', 'Disable-Password-1')).toMatchObject({
      status: 'error',
      message: 'This account is disabled: ask your head office',
    });
    await owner.data(DISABLE, { id, version: await versionOf(id), disabled: false });
    expect((await appSignIn('disable.me@velmora-demo.test', 'Disable-Password-1')).status).toBe('success');
    // Enabling again gives back the account, not the sessions the disabling ended.
    expect(await tokenWorks(token)).toBe(false);
  });

  it('a stale edit is refused with who changed what, and changes nothing; each change is audited', async () => {
    const { id } = await invitedWithPassword('stale.edit@velmora-demo.test', 'Stale-Password-1');
    // Read once and used by both edits. If it is 3, the first edit matches and makes it 4, and the
    // second still says 3 and is refused.
    const version = await versionOf(id);
    const [first, second] = await branchIds();
    // A separate session, but of the same demo owner, which is why the refusal below names
    // DEMO_OWNER.
    const other = await signedInConsole(server.url);
    const { updateAdmin } = await other.data(UPDATE, {
      id,
      version,
      name: 'Renamed by the other',
      branchIds: [String(first), String(second)],
    });
    expect(updateAdmin.ok).toBe(true);
    const { updateAdmin: stale } = await owner.data(UPDATE, {
      id,
      version,
      name: 'Renamed too late',
      branchIds: [String(first)],
    });
    expect(stale.ok).toBe(false);
    // The fields listed are those the other edit changed: the name, which was the e-mail at the
    // invitation, and the branches, where the second was added.
    expect(stale.message).toBe(
      `Changed meanwhile by ${DEMO_OWNER.email}: name, branches. Reload to see the changes, then edit again.`,
    );
    const accounts = (await owner.data(ACCOUNTS)).adminAccounts;
    // Raised by one and not by two, with both branches still there: the refused edit left no
    // trace.
    expect(accounts.find((account: { id: string }) => account.id === id)).toMatchObject({
      version: version + 1,
      branches: [{ id: String(first) }, { id: String(second) }],
    });
    // The exact list also shows that setting the password, signing in and the refused edit add no
    // entry of this kind for the account.
    const entries = await server.db
      .selectFrom('audit_log')
      .select(['action', 'actor_kind'])
      .where('entity', '=', 'administrator')
      .where('entity_id', '=', id)
      .orderBy('id')
      .execute();
    expect(entries).toEqual([
      { action: 'invite', actor_kind: 'owner' },
      { action: 'update', actor_kind: 'owner' },
    ]);
    // Takes the whole log, not just this account's entries, so the links made by the earlier tests
    // are covered as well.
    const texts = await server.db.selectFrom('audit_log').select(['before_json', 'after_json']).execute();
    // No set-password token is ever written to the log.
    expect(JSON.stringify(texts)).not.toMatch(/admin-password#/);
  });
});

describe('bike models', () => {
  const models = async () =>
    (await owner.data(`query { consoleBikeModels { id name retired records version imagePath hasPicture } }`))
      .consoleBikeModels;
  // Signs in to the app anew on each call and gives the names that the app offers for a new
  // inspection.
  const appModels = async () => {
    const token = await signIn(server);
    const reply = await envelope(server, GET_BIKE_MODEL, 'getBikeModel', {}, token);
    return reply.node.map((model: { name: string }) => model.name) as string[];
  };

  it('a retired model leaves the new-inspection list; its records keep naming it', async () => {
    // Needs a model with at least one inspection in the starting data; without one, used is
    // undefined and the next line throws.
    const used = (await models()).find((model: { records: number }) => model.records > 0);
    expect(await appModels()).toContain(used.name);
    // Nothing reverses this, so the model stays retired for the tests that follow.
    const { setBikeModelRetired } = await owner.data(
      `mutation R($id: ID!, $version: Int!) { setBikeModelRetired(id: $id, version: $version, retired: true) { ${MODEL_FIELDS} } }`,
      { id: used.id, version: used.version },
    );
    expect(setBikeModelRetired).toMatchObject({ ok: true, model: { retired: true, records: used.records } });
    expect(await appModels()).not.toContain(used.name);
    // The inner join finds a row only while the model's own row exists, so this would throw if
    // retiring deleted the model.
    const record = await server.db
      .selectFrom('inspections as i')
      .innerJoin('bike_models as m', 'm.id', 'i.model_id')
      .select('m.name')
      .where('i.model_id', '=', Number(used.id))
      .executeTakeFirstOrThrow();
    expect(record.name).toBe(used.name);
  });

  it('adds and renames a model, refusing a duplicate name and a stale rename', async () => {
    const add = (name: string) =>
      owner.data(`mutation A($name: String!) { addBikeModel(name: $name) { ${MODEL_FIELDS} } }`, { name });
    const { addBikeModel } = await add('Velmora Enduro 300');
    expect(addBikeModel).toMatchObject({ ok: true, model: { name: 'Velmora Enduro 300', retired: false } });
    expect(await appModels()).toContain('Velmora Enduro 300');
    // Differs from the stored name only in case, and still counts as a duplicate.
    expect((await add('velmora enduro 300')).addBikeModel.fieldErrors).toEqual([
      { field: 'name', message: 'A model with this name exists already' },
    ]);
    // Takes the version from the caller so that the test can send the same one twice: the rename
    // to 350 uses it up, and the one to 390 is then stale.
    const rename = (version: number, name: string) =>
      owner.data(
        `mutation N($id: ID!, $version: Int!, $name: String!) { renameBikeModel(id: $id, version: $version, name: $name) { ${MODEL_FIELDS} } }`,
        { id: addBikeModel.model.id, version, name },
      );
    expect((await rename(addBikeModel.model.version, 'Velmora Enduro 350')).renameBikeModel.ok).toBe(true);
    const stale = (await rename(addBikeModel.model.version, 'Velmora Enduro 390')).renameBikeModel;
    expect(stale.ok).toBe(false);
    expect(stale.message).toContain(`Changed meanwhile by ${DEMO_OWNER.email}: name.`);
    expect((await models()).map((model: { name: string }) => model.name)).toContain('Velmora Enduro 350');
  });

  describe('a picture', () => {
    // Pictures go as raw bytes by PUT, not through GraphQL, with the version in the query string.
    // No Content-Type is sent, so the server has to tell the kind of image from the bytes. A
    // client with no session sends empty headers instead of the word 'undefined' or 'null'.
    const upload = (id: string, version: number, body: Buffer, client = owner) =>
      fetch(`${server.url}/console/bike-models/${id}/picture?version=${version}`, {
        method: 'PUT',
        headers: { Cookie: client.cookie ?? '', 'X-CSRF-Token': client.csrfToken ?? '' },
        body: new Uint8Array(body),
      });

    it('is kept when it is a PNG and served at the model’s image path', async () => {
      // Expects the first model to have no picture yet, so this has to run before any other upload
      // to it succeeds.
      const [model] = await models();
      expect(model.hasPicture).toBe(false);
      const picture = pngImage(8, 6);
      const response = await upload(model.id, model.version, picture);
      const answer = (await response.json()) as Reply;
      expect(answer).toMatchObject({
        ok: true,
        model: { hasPicture: true, imagePath: expect.stringMatching(/^\/bike-models\//) },
      });
      const served = await fetch(`${server.url}${answer.model.imagePath}`);
      expect(served.headers.get('content-type')).toBe('image/png');
      // Compared byte for byte: the picture must come back as it was sent, not re-encoded.
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    });

    // The cut-off PNG keeps 20 bytes: 8 of signature, 8 of chunk length and type, and 4 of width.
    // The signature is right but the height is missing, so a look at the first bytes alone would
    // not refuse it.
    it.each([
      ['text named like a picture', Buffer.from('this is not an image at all')],
      ['a GIF', Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64')],
      ['a cut-off PNG', pngImage(8, 6).subarray(0, 20)],
    ])('is refused at its field when it is %s, and the model is unchanged', async (_, body) => {
      // Run in order, the model already has the picture of the test above, so an equal result also
      // shows that a refused upload leaves the old picture in place.
      const [before] = await models();
      const answer = (await (await upload(before.id, before.version, body)).json()) as Reply;
      expect(answer).toMatchObject({ ok: false, fieldErrors: [{ field: 'picture' }] });
      expect((await models())[0]).toEqual(before);
    });

    it('needs the session and its cross-site token', async () => {
      const [model] = await models();
      const stranger = new ConsoleClient(server.url);
      expect((await upload(model.id, model.version, pngImage(), stranger)).status).toBe(401);
      // Built by hand because upload sends the token header each time. Cookie, version and image
      // are all good, so the missing token alone must give 403, where a missing session gives 401.
      const forged = await fetch(
        `${server.url}/console/bike-models/${model.id}/picture?version=${model.version}`,
        {
          method: 'PUT',
          headers: { Cookie: owner.cookie ?? '' },
          body: new Uint8Array(pngImage()),
        },
      );
      expect(forged.status).toBe(403);
    });
  });
});
