// The head office console's branches, staff and audit log against the real backend and database (SQLite,
// or PostgreSQL with BACKEND_TEST_POSTGRES_URL): what the console changes is what the app then lists, bad
// input changes nothing, a stale edit is refused with what changed, and every change is in the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_COMPANY_LOCATION, GET_COMPANY_STAFF } from '../../src/services/admin_documents';
import { GET_CERTS_INSPECTION, UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { sql } from 'kysely';
import { signedInConsole, type ConsoleClient } from './console_client';
import { envelope, signIn, startTestServer, type TestServer } from './harness';

/**
 * Put into every mutation below, so that each answer has the same shape: ok, a message for the
 * whole form, and one entry for each field that was refused.
 */
const ANSWER = 'ok message fieldErrors { field message }';
/**
 * version is asked for in every answer because the next edit, closing or disabling must send the
 * version it was based on.
 */
const BRANCH_FIELDS = 'id name phone city closedAt version staffCount';
const MEMBER_FIELDS = 'id name designation type age disabledAt version';
const ADD_BRANCH = `mutation A($input: BranchInput!) { addBranch(input: $input) { ${ANSWER} branch { ${BRANCH_FIELDS} } } }`;
const UPDATE_BRANCH = `mutation U($id: ID!, $version: Int!, $input: BranchInput!) { updateBranch(id: $id, version: $version, input: $input) { ${ANSWER} branch { ${BRANCH_FIELDS} } } }`;
const CLOSE_BRANCH = `mutation C($id: ID!, $version: Int!) { closeBranch(id: $id, version: $version) { ${ANSWER} branch { ${BRANCH_FIELDS} } } }`;
const ADD_STAFF = `mutation S($branchId: ID!, $input: StaffInput!) { addStaff(branchId: $branchId, input: $input) { ${ANSWER} member { ${MEMBER_FIELDS} } } }`;
const UPDATE_STAFF = `mutation E($id: ID!, $version: Int!, $input: StaffInput!) { updateStaff(id: $id, version: $version, input: $input) { ${ANSWER} member { ${MEMBER_FIELDS} } } }`;
const DISABLE_STAFF = `mutation D($id: ID!, $version: Int!) { disableStaff(id: $id, version: $version) { ${ANSWER} member { ${MEMBER_FIELDS} } } }`;
/**
 * before and after come back as JSON text, which the tests parse. nextBefore is the value to pass
 * as before to get the following, older page.
 */
const AUDIT = `query L($filter: AuditLogFilter, $before: ID, $first: Int) { auditLog(filter: $filter, before: $before, first: $first) { entries { id actorKind actorName action entity entityId before after } nextBefore } }`;

/**
 * A complete input that the backend accepts. Tests spread it and replace one field, so a refusal
 * or a logged difference can only come from that field.
 */
const IPOH = {
  name: 'Velmora Motors Ipoh',
  roc: 'ROC-VM-IPH',
  address: '3 Jalan Sultan Idris',
  postcode: '30000',
  city: 'Ipoh',
  state: 'Perak',
  country: 'Malaysia',
  phone: '+60 5-2540000',
  website: 'https://velmora-demo.test/iph',
  latitude: '4.5975',
  longitude: '101.0901',
};
const MECHANIC = {
  name: 'Farah Aziz',
  icPassport: '900101-08-1234',
  phone: '+60 12-3456789',
  email: 'farah@velmora-demo.test',
  dateOfBirth: '1990-01-01',
  startDateOfService: '2015-06-01',
  designation: 'mechanic',
};
const SUPERVISOR = {
  ...MECHANIC,
  name: 'Kumar Selvam',
  email: 'kumar@velmora-demo.test',
  designation: 'supervisor',
};

/**
 * Shared by all tests of the file, and nothing is reset between them. Each test that needs a
 * branch adds one under its own name, so that checks by name do not meet another test's branch.
 */
let server: TestServer;
let owner: ConsoleClient;
let adminToken: string;
let adminId: number;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInConsole(server.url);
  adminToken = await signIn(server);
  adminId = Number(server.seeded!.adminId);
});
afterAll(() => server.stop());

/** The branch names the app lists for the demo administrator. */
async function appBranches(): Promise<string[]> {
  // Goes through the app's own endpoint with the administrator's token, not the console's, so the
  // tests see what a user of the app would see.
  const reply = await envelope(
    server,
    GET_COMPANY_LOCATION,
    'getCompanyLocation',
    { id: String(adminId) },
    adminToken,
  );
  return (reply.node as { name: string }[]).map((branch) => branch.name);
}

/**
 * Keeps name and type only, so that tests can compare whole lists without knowing ids. The order
 * of the reply is left as it is and is part of what is compared.
 */
async function appStaff(branchId: string): Promise<{ name: string; type: number }[]> {
  const reply = await envelope(server, GET_COMPANY_STAFF, 'getCompanyStaff', { id: branchId }, adminToken);
  return (reply.node as { name: string; type: number }[]).map(({ name, type }) => ({ name, type }));
}

/**
 * Adds a branch through the console, then links it to the demo administrator directly in the
 * database. Without that link the app would not list the branch for them. The id and version
 * returned are what later edits need.
 */
async function addIpoh(name = IPOH.name) {
  const answer = (await owner.data(ADD_BRANCH, { input: { ...IPOH, name } })).addBranch;
  expect(answer.ok).toBe(true);
  // The administrator may work for it (administrators' branches are chosen on their own page).
  await server.db
    .insertInto('admin_companies')
    .values({ admin_id: adminId, company_id: Number(answer.branch.id) })
    .execute();
  return answer.branch as { id: string; version: number };
}

async function auditCount(): Promise<number> {
  const { count } = await server.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver hands a count back as text, since it is a 64-bit number; Number makes
  // the result the same on both databases.
  return Number(count);
}

describe('branches and their staff reach the app', () => {
  it('a branch added with a mechanic and a supervisor is listed by the app with both', async () => {
    const branch = await addIpoh();
    const mechanic = (await owner.data(ADD_STAFF, { branchId: branch.id, input: MECHANIC })).addStaff;
    const supervisor = (await owner.data(ADD_STAFF, { branchId: branch.id, input: SUPERVISOR })).addStaff;
    // The input names a designation and the backend derives the number the app works with:
    // mechanic gives 125, supervisor 127.
    expect([mechanic.member.type, supervisor.member.type]).toEqual([125, 127]);
    expect(await appBranches()).toContain(IPOH.name);
    expect(await appStaff(branch.id)).toEqual([
      { name: 'Farah Aziz', type: 125 },
      { name: 'Kumar Selvam', type: 127 },
    ]);
  });

  it('a closed branch leaves the app list and keeps its records and staff', async () => {
    const branch = await addIpoh('Velmora Motors Kuantan');
    await owner.data(ADD_STAFF, { branchId: branch.id, input: MECHANIC });
    // Closing needs the version as an edit does. Adding a member in between has not made the
    // branch's version stale.
    const closed = (await owner.data(CLOSE_BRANCH, { id: branch.id, version: branch.version })).closeBranch;
    expect(closed.ok).toBe(true);
    expect(closed.branch.closedAt).not.toBeNull();
    expect(await appBranches()).not.toContain('Velmora Motors Kuantan');
    // Read straight from the table, because the app no longer lists the branch and could not show
    // that its staff row is still there.
    const staff = await server.db
      .selectFrom('staff')
      .select('name')
      .where('company_id', '=', Number(branch.id))
      .execute();
    expect(staff).toHaveLength(1);
    // Adding staff to it is refused until it is opened again.
    const refused = (await owner.data(ADD_STAFF, { branchId: branch.id, input: SUPERVISOR })).addStaff;
    expect(refused).toMatchObject({ ok: false, message: 'The branch is closed: open it again to add staff' });
  });

  it('a disabled member leaves the app list; the records they made keep naming them', async () => {
    const [kl] = await server.db.selectFrom('companies').select('id').orderBy('id').limit(1).execute();
    // Starts from a record and joins its staff member, so the person disabled is certain to have
    // made at least one. The version selected is the member's, not the record's: disableStaff
    // checks that one.
    const record = await server.db
      .selectFrom('inspections')
      .innerJoin('staff', 'staff.id', 'inspections.staff_id')
      .select(['inspections.id', 'staff.id as staffId', 'staff.name', 'staff.version'])
      .where('inspections.company_id', '=', kl.id)
      .executeTakeFirstOrThrow();
    const answer = (await owner.data(DISABLE_STAFF, { id: String(record.staffId), version: record.version }))
      .disableStaff;
    expect(answer.ok).toBe(true);
    expect((await appStaff(String(kl.id))).map((member) => member.name)).not.toContain(record.name);
    const records = await envelope(
      server,
      GET_CERTS_INSPECTION,
      'getCertsInspection',
      { id: String(kl.id) },
      adminToken,
    );
    // The app gives ids as text and the database as numbers, hence String before comparing.
    const listed = (records.node as { id: string; staff_id: { name: string } }[]).find(
      (row) => row.id === String(record.id),
    );
    expect(listed?.staff_id.name).toBe(record.name);
  });
});

describe('bad input changes nothing', () => {
  // The variables are functions, called inside the test. Each case spoils one field of an
  // otherwise good input: the two spaces in the first, for instance, must count as no name.
  it.each([
    [
      'a branch without a name',
      ADD_BRANCH,
      () => ({ input: { ...IPOH, name: '  ' } }),
      'addBranch',
      'name',
      'A branch needs a name',
    ],
    [
      'a branch with a wrong website',
      ADD_BRANCH,
      () => ({ input: { ...IPOH, website: 'ipoh' } }),
      'addBranch',
      'website',
      'A web address starting with https://',
    ],
    [
      'a member without a designation',
      ADD_STAFF,
      () => ({ branchId: '1', input: { ...MECHANIC, designation: '' } }),
      'addStaff',
      'designation',
      'Choose mechanic or supervisor',
    ],
    [
      'a member with a wrong e-mail',
      ADD_STAFF,
      () => ({ branchId: '1', input: { ...MECHANIC, email: 'farah' } }),
      'addStaff',
      'email',
      'Not an e-mail address',
    ],
  ])('%s is refused at its field', async (_case, document, variables, root, field, message) => {
    // Taken before the request, so the checks hold whatever earlier tests have added to the shared
    // database.
    const [branches, staff, entries] = [
      await server.db.selectFrom('companies').select('id').execute(),
      await server.db.selectFrom('staff').select('id').execute(),
      await auditCount(),
    ];
    const answer = (await owner.data(document, variables()))[root];
    // An array inside toMatchObject must match in length too, so this also proves that no other
    // field was reported.
    expect(answer).toMatchObject({ ok: false, fieldErrors: [{ field, message }] });
    expect(await server.db.selectFrom('companies').select('id').execute()).toEqual(branches);
    expect(await server.db.selectFrom('staff').select('id').execute()).toEqual(staff);
    // A refused change leaves no entry either: the log holds what was done, not what was tried.
    expect(await auditCount()).toBe(entries);
  });
});

describe('a stale edit', () => {
  it('of a branch another owner changed meanwhile is refused, saying what changed and by whom', async () => {
    const branch = await addIpoh('Velmora Motors Melaka');
    // A second session of the same demo owner plays the other person, which is why the message
    // below names owner@velmora-demo.test.
    const other = await signedInConsole(server.url);
    // Both edits send the version the branch was added with. This one comes first and raises it by
    // one, so the second is based on a version that is no longer stored.
    const first = (
      await other.data(UPDATE_BRANCH, {
        id: branch.id,
        version: branch.version,
        input: { ...IPOH, name: 'Velmora Motors Melaka', phone: '+60 6-2820000' },
      })
    ).updateBranch;
    expect(first.ok).toBe(true);
    const second = (
      await owner.data(UPDATE_BRANCH, {
        id: branch.id,
        version: branch.version,
        input: { ...IPOH, name: 'Velmora Motors Melaka', city: 'Melaka' },
      })
    ).updateBranch;
    expect(second.ok).toBe(false);
    // Only phone is named: the message lists what differs between the version the editor held and
    // the stored one, not the city that the refused edit wanted to change.
    expect(second.message).toBe(
      'Changed meanwhile by owner@velmora-demo.test: phone. Reload to see the changes, then edit again.',
    );
    const stored = await server.db
      .selectFrom('companies')
      .select(['city', 'phone', 'version'])
      .where('id', '=', Number(branch.id))
      .executeTakeFirstOrThrow();
    // City is still Ipoh and the version went up once, not twice, so nothing of the refused edit
    // was written, not even the fields that did not clash.
    expect(stored).toEqual({ city: 'Ipoh', phone: '+60 6-2820000', version: branch.version + 1 });
  });

  it('of a member is refused the same way; the edit on the new version goes through', async () => {
    const branch = await addIpoh('Velmora Motors Seremban');
    const member = (await owner.data(ADD_STAFF, { branchId: branch.id, input: MECHANIC })).addStaff.member;
    const made = (
      await owner.data(UPDATE_STAFF, {
        id: member.id,
        version: member.version,
        input: { ...MECHANIC, designation: 'supervisor' },
      })
    ).updateStaff;
    // Changing the designation moves the type along with it, from 125 to 127.
    expect(made.member).toMatchObject({ designation: 'supervisor', type: 127 });
    const stale = (
      await owner.data(UPDATE_STAFF, {
        id: member.id,
        version: member.version,
        input: { ...MECHANIC, phone: '+60 13-0000000' },
      })
    ).updateStaff;
    // The type changed as well, but the message names only designation, the field an owner can see
    // and edit in the form.
    expect(stale.message).toBe(
      'Changed meanwhile by owner@velmora-demo.test: designation. Reload to see the changes, then edit again.',
    );
    // Sends the version from the successful answer and repeats the designation set there. An edit
    // carries the whole input, so spreading MECHANIC alone would send the old designation again.
    const again = (
      await owner.data(UPDATE_STAFF, {
        id: member.id,
        version: made.member.version,
        input: { ...MECHANIC, designation: 'supervisor', phone: '+60 13-0000000' },
      })
    ).updateStaff;
    expect(again.ok).toBe(true);
  });
});

describe('the audit log', () => {
  it('holds every console change with who, what before and after, filtered by entity and by who', async () => {
    const branch = await addIpoh('Velmora Motors Kota Bharu');
    await owner.data(UPDATE_BRANCH, {
      id: branch.id,
      version: branch.version,
      input: { ...IPOH, name: 'Velmora Motors Kota Bharu', phone: '+60 9-7470000' },
    });
    // The log is shared by all tests; filtering by this branch's id leaves just the two changes
    // made above.
    const { entries } = (await owner.data(AUDIT, { filter: { entity: 'branch', entityId: branch.id } }))
      .auditLog;
    // Newest first: the edit comes before the add that preceded it.
    expect(entries.map((entry: { action: string }) => entry.action)).toEqual(['edit', 'add']);
    expect(entries[0]).toMatchObject({
      actorKind: 'owner',
      actorName: 'owner@velmora-demo.test',
      entity: 'branch',
    });
    // A new branch starts at version 1 and the edit makes it 2, so the two texts show the step in
    // version along with the old and new phone.
    expect(JSON.parse(entries[0].before)).toMatchObject({ phone: IPOH.phone, version: 1 });
    expect(JSON.parse(entries[0].after)).toMatchObject({ phone: '+60 9-7470000', version: 2 });
    const byNobody = (await owner.data(AUDIT, { filter: { actor: 'someone else' } })).auditLog.entries;
    expect(byNobody).toEqual([]);
  });

  it('holds a record state move made in the app, by the administrator, naming the staff member', async () => {
    // Picks a record with status 1 in a branch linked to the demo administrator, because it is
    // their token that makes the move below.
    const pending = await server.db
      .selectFrom('inspections')
      .innerJoin('staff', 'staff.id', 'inspections.staff_id')
      .select(['inspections.id', 'staff.name'])
      .where('inspections.status', '=', 1)
      .where('inspections.company_id', 'in', (eb) =>
        eb.selectFrom('admin_companies').select('company_id').where('admin_id', '=', adminId),
      )
      .executeTakeFirstOrThrow();
    const moved = await envelope(
      server,
      UPDATE_INSPECTION_INFO,
      'updateInspectionInfo',
      { input: { id: String(pending.id), status: 2 } },
      adminToken,
    );
    expect(moved.status).toBe('success');
    const { entries } = (
      await owner.data(AUDIT, { filter: { entity: 'inspection', entityId: String(pending.id) } })
    ).auditLog;
    // Exactly one: the demo data put this record in place without an entry, and the single move to
    // status 2 wrote a single one.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ actorKind: 'admin', action: 'status' });
    // toContain, because the name logged for an administrator may hold more than the e-mail; for
    // an owner the tests above expect the e-mail alone.
    expect(entries[0].actorName).toContain('admin@velmora-demo.test');
    expect(JSON.parse(entries[0].before)).toMatchObject({ status: 1, staff: pending.name });
    expect(JSON.parse(entries[0].after)).toMatchObject({ status: 2, staff: pending.name });
  });

  it('is read a page at a time, newest first', async () => {
    // Needs at least three entries in the log, so that a second page exists. The tests before this
    // one leave more than that.
    const first = (await owner.data(AUDIT, { first: 2 })).auditLog;
    expect(first.entries).toHaveLength(2);
    const next = (await owner.data(AUDIT, { first: 2, before: first.nextBefore })).auditLog;
    // Ids fall from page to page: the newest entry of the second page is older than the last of
    // the first, so no entry is shown twice.
    expect(Number(next.entries[0].id)).toBeLessThan(Number(first.entries[1].id));
  });

  it('cannot be changed or emptied, not even by a statement of the database', async () => {
    // Raw statements on the database connection go round the console and its rules, so the refusal
    // has to come from below them.
    await expect(sql`UPDATE audit_log SET actor_name = 'someone'`.execute(server.db)).rejects.toThrow(
      'The audit log cannot be changed',
    );
    await expect(sql`DELETE FROM audit_log`.execute(server.db)).rejects.toThrow(
      'The audit log cannot be changed',
    );
    // Asks the schema itself for its mutations, so adding one with audit in its name, in any case,
    // makes this test fail.
    const mutations = await owner.request('{ __type(name: "Mutation") { fields { name } } }');
    const names = (mutations.data?.__type.fields as { name: string }[]).map((field) => field.name);
    expect(names.filter((name) => /audit/i.test(name))).toEqual([]);
  });
});
