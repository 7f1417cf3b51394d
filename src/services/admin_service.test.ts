/*
 * Runs the admin service against a local test server and an in-memory device store, so that
 * requests, replies and stored text are checked through the real gateway and authentication
 * service. Each test sets the server's reply, builds the services over the current device, and
 * then looks at the service's state, the recorded requests or the device's values. The device
 * outlives a run within a test, so a second run acts as the app's next start. Branch loading
 * absorbs its failures and keeps them for display, while staff loading rejects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import { byRootField, operationOf, startTestServer, type TestServer } from '../graphql/graphql_test_server';
import { Company } from '../models/company';
import { Staff } from '../models/staff';
import { User } from '../models/user';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { AdminService } from './admin_service';
import { AuthenticationService } from './authentication_service';

let server: TestServer;
let device: MemoryPreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test, because the tests take the first recorded request as their own and
  // one expects none at all.
  server.requests.length = 0;
  device = new MemoryPreferences();
});

/** A fresh run over the same device: new store, new services. */
async function run(signedInAs?: string) {
  const store = new KeyValueStoreSource(device);
  const gateway = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store });
  const auth = new AuthenticationService(gateway, store);
  // Without an id no administrator is set, which is the state in which getCompanies and getStaff
  // reject.
  if (signedInAs !== undefined) auth.adminProfile = User.fromJson({ id: signedInAs });
  // Built before the store's first load is awaited, so that the stored branch and staff member are
  // already restored when run returns.
  const admin = new AdminService(auth, gateway, store);
  await store.obtain();
  return { admin, auth, store };
}

/**
 * The names in the order the query lists them; the comparison with the sent selection is
 * order-sensitive.
 */
const COMPANY_FIELDS = [
  'id',
  'name',
  'roc',
  'latitude',
  'longitude',
  'description',
  'address',
  'postcode',
  'city',
  'state',
  'country',
  'phone',
  'website',
  'status',
  'company_code',
];
const STAFF_FIELDS = [
  'id',
  'name',
  'ic_passport',
  'phone',
  'email',
  'date_of_birth',
  'age',
  'start_date_of_service',
  'year_of_service',
  'status',
  'company_id',
  'type',
];

describe('getCompanies', () => {
  it('fails with "Not authenticate" without a signed-in administrator, sending nothing', async () => {
    const { admin } = await run();
    // A branch is put in beforehand, so that the length check below shows the rejected call left
    // the list alone.
    admin.companies = [new Company()];
    await expect(admin.getCompanies()).rejects.toThrow('Not authenticate');
    await expect(admin.getStaff('7')).rejects.toThrow('Not authenticate');
    expect(admin.companies).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it("sends the administrator's id and reads the branches", async () => {
    server.handle(
      byRootField({
        getCompanyLocation: () => ({ status: 'success', node: [{ id: '7', name: 'Central' }, { id: '8' }] }),
      }),
    );
    const { admin } = await run('1');
    await admin.getCompanies();
    expect(admin.companies.map((company) => company.id)).toEqual(['7', '8']);
    const [request] = server.requests;
    const sent = operationOf(request);
    expect([sent.kind, sent.name, sent.rootField, sent.rootArguments]).toEqual([
      'query',
      'GetCompanyLocation',
      'getCompanyLocation',
      ['id: $id'],
    ]);
    expect(sent.selection).toEqual(['status', 'message', { node: COMPANY_FIELDS }]);
    expect(request.body?.variables).toEqual({ id: '1' });
  });

  // The last column is the number of branches left. A successful reply whose node is a single
  // object yields one default Company, not the branch with id 7; a numeric id fails the parse and
  // leaves none.
  it.each<[string, Record<string, unknown>, number]>([
    ['an error status', { status: 'error', message: 'x', node: [{ id: '7' }] }, 0],
    ['a node that is not a list', { status: 'success', node: { id: '7' } }, 1],
    ['a branch that does not parse', { status: 'success', node: [{ id: 7 }] }, 0],
  ])('absorbs %s, leaving %d branches', async (_, envelope, count) => {
    server.handle(byRootField({ getCompanyLocation: () => envelope }));
    const { admin } = await run('1');
    // Three branches match neither expected count, so a list that was left untouched would fail
    // the test.
    admin.companies = [new Company(), new Company(), new Company()];
    await expect(admin.getCompanies()).resolves.toBeUndefined();
    expect(admin.companies).toHaveLength(count);
    if (count === 1) expect(admin.companies[0]).toEqual(new Company());
    // A list that is empty because its load failed says so; a list read from the reply does not.
    expect(admin.companiesFailure !== undefined).toBe(count === 0);
  });

  it('forgets the failure of an earlier load once a load succeeds', async () => {
    const { admin } = await run('1');
    // The body is not JSON, so the load fails; getCompanies still resolves and the failure is
    // found in companiesFailure.
    server.handle(() => ({ status: 503, body: 'busy' }));
    await admin.getCompanies();
    expect(String(admin.companiesFailure)).toMatch(/^Exception: /);
    server.handle(byRootField({ getCompanyLocation: () => ({ status: 'success', node: [{ id: '7' }] }) }));
    await admin.getCompanies();
    expect([admin.companiesFailure, admin.companies.length]).toEqual([undefined, 1]);
  });
});

describe('getStaff', () => {
  it('sends the branch id and returns the staff without keeping them', async () => {
    server.handle(
      byRootField({ getCompanyStaff: () => ({ status: 'success', node: [{ id: '9', type: 125 }] }) }),
    );
    const { admin } = await run('1');
    const staff = await admin.getStaff('7');
    // The numeric type 125 of the reply comes out as the designation "Mechanic".
    expect(staff.map((member) => [member.id, member.designation])).toEqual([['9', 'Mechanic']]);
    const [request] = server.requests;
    const sent = operationOf(request);
    expect([sent.name, sent.rootField, sent.rootArguments]).toEqual([
      'GetCompanyStaff',
      'getCompanyStaff',
      ['id: $id'],
    ]);
    expect(sent.selection).toEqual(['status', 'message', { node: STAFF_FIELDS }]);
    // The variable is the branch id passed in, not the administrator's id 1.
    expect(request.body?.variables).toEqual({ id: '7' });
  });

  // Unlike getCompanies, getStaff rejects: with the server's own message for an error status, and
  // with an "Exception: " text for an unreadable reply.
  it.each<[string, Parameters<TestServer['handle']>[0], string]>([
    ['a reply that is no JSON', () => ({ status: 503, body: 'busy' }), 'Exception: '],
    [
      'an error status',
      byRootField({ getCompanyStaff: () => ({ status: 'error', message: 'No branch' }) }),
      'No branch',
    ],
  ])('passes on the failure of %s, so that staff selection can say so', async (_, handler, text) => {
    server.handle(handler);
    const { admin } = await run('1');
    const failure = await admin.getStaff('7').catch((error: unknown) => error);
    expect(String(failure)).toContain(text);
  });
});

describe('the current branch and staff member', () => {
  it('are set at once, stored, and restored by the next run', async () => {
    const first = await run('1');
    const branch = Company.fromJson({ id: '7', name: 'Central', address: '1 Main Road' });
    const member = Staff.fromJson({ id: '9', name: 'Aida', company_id: 7, type: 126 });
    first.admin.company = branch;
    first.admin.staff = member;
    expect(first.admin.company).toBe(branch);
    expect(first.admin.staff).toBe(member);
    // The setters cannot be awaited, so the test lets the store's promise and one more microtask
    // pass before it reads the device.
    await first.store.obtain();
    await Promise.resolve();
    // The stored branch has its own shape: the address goes under "location", and absent values
    // become the text "null".
    expect(device.values.get('USER_BRANCH')).toBe(
      '{"id":"7","name":"Central","location":"1 Main Road","latitude":"null","longitude":"null","phone":"null"}',
    );
    expect(JSON.parse(device.values.get('USER_STAFF') ?? '')).toEqual(member.toJson());

    const second = await run();
    // What the stored shape gives back: no address, and a phone that is the text "null", not
    // undefined. The staff member, stored as its toJson, returns complete.
    expect(second.admin.company).toMatchObject({
      id: '7',
      name: 'Central',
      address: undefined,
      phone: 'null',
    });
    expect(second.admin.staff?.toJson()).toEqual(member.toJson());
  });

  it('are restored before a start-up that empties the store', async () => {
    device = new MemoryPreferences({ USER_BRANCH: '{"id":"7"}', USER_STAFF: '{"id":"9"}' });
    // Built by hand because run waits for the store before it returns, whereas the clearing here
    // has to be chained onto that first load.
    const store = new KeyValueStoreSource(device);
    const gateway = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store });
    const auth = new AuthenticationService(gateway, store);
    const admin = new AdminService(auth, gateway, store);
    // The start-up's clearing waits on the same first load, after the restores.
    await store.obtain().then(() => auth.clearSession());
    // The device is empty, yet both values live on in the service's memory, which shows that the
    // restores read them before the clearing.
    expect(device.values.size).toBe(0);
    expect([admin.company?.id, admin.staff?.id]).toEqual(['7', '9']);
  });

  it('take a branch chosen in "Change Location" only together with its staff member', async () => {
    const { admin } = await run('1');
    const before = Company.fromJson({ id: '7', name: 'Central' });
    const member = Staff.fromJson({ id: '9', name: 'Aida' });
    admin.company = before;
    admin.staff = member;
    await Promise.resolve();
    // A copy of the stored texts, to show later that a pending branch writes nothing to the
    // device.
    const stored = Object.fromEntries(device.values);

    const other = Company.fromJson({ id: '8', name: 'North' });
    admin.pendingCompany = other;
    // staffBranch follows the pending branch, so staff can be listed for it, while the current
    // pair stays as it was.
    expect([admin.company, admin.staff, admin.staffBranch]).toEqual([before, member, other]);
    expect(Object.fromEntries(device.values)).toEqual(stored);

    const chosen = Staff.fromJson({ id: '10', name: 'Ravi' });
    // Choosing the staff member makes the pending branch current, clears it as pending and stores
    // both, so branch 7 is never paired with staff member 10.
    admin.chooseStaff(chosen);
    await Promise.resolve();
    expect([admin.company, admin.staff, admin.pendingCompany]).toEqual([other, chosen, undefined]);
    expect(JSON.parse(device.values.get('USER_BRANCH') ?? '')).toMatchObject({ id: '8' });
    expect(JSON.parse(device.values.get('USER_STAFF') ?? '')).toMatchObject({ id: '10' });
  });

  it('log a store write that fails instead of leaving its rejection unhandled', async () => {
    const failing = new MemoryPreferences();
    // Only writing fails; reading still works, so run completes as usual.
    failing.set = () => Promise.reject(new Error('disk full'));
    device = failing;
    const { admin } = await run('1');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      admin.company = Company.fromJson({ id: '7' });
      admin.staff = Staff.fromJson({ id: '9' });
      // The rejections arrive after the assignments have returned, so the test polls until there
      // is one warning for the branch and one for the staff member.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
      expect(String(warn.mock.calls[0][1])).toBe('Error: disk full');
      // The failed write does not undo the value in memory.
      expect(admin.company?.id).toBe('7');
    } finally {
      warn.mockRestore();
    }
  });

  // The first text does not parse, the next two parse to something other than an object with
  // fields, and the last has a numeric id where a string is needed. The same text sits under both
  // keys, so both restores must cope with it.
  it.each(['not json', '[1]', '"text"', '{"id":7}'])(
    'stay unset when the stored text is %j',
    async (text) => {
      device = new MemoryPreferences({ USER_BRANCH: text, USER_STAFF: text });
      const { admin } = await run();
      await Promise.resolve();
      expect([admin.company, admin.staff]).toEqual([undefined, undefined]);
    },
  );
});
