// The app's own services, gateway and records against the real backend: what the services send and what
// the records read is the contract, so a drift on either side fails here. The list loaders absorb every
// failure into an empty list, hence the checks that the lists are filled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import {
  InspectionInfoInput,
  InspectionStatus,
  type InspectionCategory,
  type InspectionInfo,
} from '../../src/models/inspection';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { AdminService } from '../../src/services/admin_service';
import { AppointmentService } from '../../src/services/appointment_service';
import { AuthenticationService } from '../../src/services/authentication_service';
import { InspectionPagesService } from '../../src/services/inspection_pages_service';
import { InspectionService } from '../../src/services/inspection_service';
import { DEMO_ADMIN, signIn, startTestServer, type TestServer } from './harness';
import { pngImage } from './images';
import { uploadThreePhotos } from './photo_requests';

/**
 * Drives the app's services over HTTP against one server, with a single administrator's session
 * kept for the whole file. Signing in leaves the token in the store that the gateway reads, so
 * later requests are sent as that administrator. Each inspection case makes its own
 * InspectionService, so the loaded categories and the current record are not carried over, but the
 * records it creates stay in the shared database. Cases that expect exact counts therefore depend
 * on running before those that add records to the same branch.
 */
let server: TestServer;
let gateway: GraphQLService;
let auth: AuthenticationService;
/** The store holding the signed-in session's token. */
let gatewayStore: KeyValueStoreSource;

beforeAll(async () => {
  server = await startTestServer();
  // The gateway and the authentication service must share this one store: what the sign-in saves
  // is what the gateway sends afterwards.
  const store = new KeyValueStoreSource(new MemoryPreferences());
  gatewayStore = store;
  gateway = new GraphQLService({
    link: new HttpLink(`${server.url}/graphql/`, server.settings.appKey),
    store,
  });
  auth = new AuthenticationService(gateway, store);
  await store.obtain();
  await auth.loginAdmin(DEMO_ADMIN.email, DEMO_ADMIN.password);
});
afterAll(() => server.stop());

/** Answers every question of a category with its best answer, as the questionnaire would. */
function answerAll(category: InspectionCategory): void {
  // The answers are written into the service's own category objects, where handleResult finds them
  // later. A question without a best answer gets an empty text.
  for (const point of category.points) point.answer = point.ansHigh ?? '';
}

describe('the session and catalogue services', () => {
  it('sign in, check the token and read the branches, staff and bike models', async () => {
    expect(auth.adminProfile).toMatchObject({ id: '1', email: DEMO_ADMIN.email });
    // Any text with a dot in it passes, so the check does not depend on the token's exact content.
    await expect(auth.checkToken()).resolves.toMatch(/\./);

    // This service has an empty store of its own; its requests are still signed in, because the
    // gateway keeps using the shared one.
    const admin = new AdminService(auth, gateway, new KeyValueStoreSource(new MemoryPreferences()));
    await admin.getCompanies();
    expect(admin.companies.map((company) => company.id)).toEqual(['1', '2']);
    const staff = await admin.getStaff('1');
    // The branch ids above are text, while companyId and type are numbers. Types 125 and 126 both
    // read as Mechanic, so the designation alone does not tell them apart.
    expect(staff.map((member) => [member.companyId, member.type, member.designation])).toEqual([
      [1, 125, 'Mechanic'],
      [1, 126, 'Mechanic'],
      [1, 127, 'Supervisor'],
    ]);
    expect(await new AppointmentService(gateway).loadBikeModels()).toHaveLength(6);
  });
});

describe('the inspection service', () => {
  it('reads a branch list and the categories into records', async () => {
    const service = new InspectionService(gateway);
    await service.getCerts(1);
    // The four groups hold 2 + 2 + 2 + 3 = 9 records, as the server starts with them. The cases
    // below create records in this same branch, so this one has to stay ahead of them.
    expect(service.inspectionCount).toEqual([2, 2, 2, 3]);
    const completed = service.complete[0];
    expect(completed.verifiedBy).toBe('Demo Administrator');
    expect(completed.date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(completed.salesdate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(completed.results.length).toBeGreaterThan(0);
  });

  it("loads the used-bike categories whichever screen asks first: the sign-in's load and a tile's give one set, without the new-bike check", async () => {
    const service = new InspectionService(gateway);
    const names = () => service.categories.map((category) => category.category);
    // The sign-in's load, then the one a dashboard tile starts.
    await service.getCategories();
    const atSignIn = names();
    await service.getCategories();
    // A second load that appended to the first instead of replacing it would double the names and
    // fail here.
    expect(names()).toEqual(atSignIn);
    const used = await server.db
      .selectFrom('categories')
      .select('category')
      .where('for_used_bikes', '=', 1)
      .orderBy('position')
      .execute();
    // The expected names come from the table in the order of `position`, so this checks the order
    // as well as the choice of categories.
    expect(atSignIn).toEqual(used.map((row) => row.category));
    expect(atSignIn).not.toContain('Delivery Check');
    expect(atSignIn[0]).toBe('Body');
  });

  it('names a result of the new-bike check that a record already holds, from the branch list and from its own query', async () => {
    const service = new InspectionService(gateway);
    await service.getCategories();
    const created = await service.createInfo(
      Object.assign(new InspectionInfoInput(), {
        companyId: 1,
        modelId: 1,
        registration: 'DLV 1',
        chasis: 'C-DLV',
        engine: 'E-DLV',
        mileage: 5,
        staffId: 1,
      }),
    );
    const delivery = await server.db
      .selectFrom('categories')
      .select('id')
      .where('category', '=', 'Delivery Check')
      .executeTakeFirstOrThrow();
    // The loaded categories leave out the Delivery Check, so it cannot be answered through them as
    // the other cases do. Its result is sent directly, under the id read from the table.
    await service.sendResults(
      created.id as string,
      [{ categoryId: delivery.id, feedback: '{}', rating: 5, score: 0 }],
      new Map(),
    );
    // Makes the record the service's current one and reads the names back through the service. A
    // record missing from the list gives undefined, which fails the comparison instead of passing
    // unnoticed.
    const named = (record: InspectionInfo | undefined) => {
      service.info = record;
      return service.info?.results.map((result) => result.category?.category);
    };
    await service.getCerts(1);
    expect(named(service.inspections.find((info) => info.id === created.id))).toEqual(['Delivery Check']);
    // Stands in for the feature probe: pages are offered, and every question about other support
    // is answered no.
    const pages = new InspectionPagesService(gateway, {
      supports: async () => false,
      offers: async () => true,
    });
    const own = await pages.record(created.id as string);
    // The record's own query brings the one result without its category, hence one undefined;
    // namedResults then supplies the name.
    expect(own.results.map((result) => result.category?.category)).toEqual([undefined]);
    expect(named(await service.namedResults(own))).toEqual(['Delivery Check']);
  });

  it('takes a record from create through the questionnaire to complete, then refuses to delete it', async () => {
    const service = new InspectionService(gateway);
    await service.getCategories();

    const form = new InspectionInfoInput();
    Object.assign(form, {
      companyId: 1,
      modelId: 2,
      registration: 'VAB 1234',
      chasis: 'CH-778899',
      engine: 'EN-445566',
      mileage: 12000,
      staffId: 1,
      dos: '2022/05/17',
    });
    const created = await service.createInfo(form);
    // The sale date goes in year first, as 2022/05/17, and must come back day first. A new record
    // starts pending and without results.
    expect([created.status, created.salesdate, created.results]).toEqual([
      InspectionStatus.pending,
      '17/05/2022',
      [],
    ]);

    // The questionnaire's photos, sent by its screen itself.
    await uploadThreePhotos(server, created.id as string, await signIn(server), pngImage());
    service.info = created;
    service.categories.slice(0, 2).forEach(answerAll);
    // Works on the current record and on the answers in the service's categories, so both have to
    // be set first. Only two categories are answered, so two results are expected, and they appear
    // in `created` itself.
    await service.handleResult();
    expect(created.results.map((result) => result.category?.category)).toEqual(['Body', 'Engine']);

    const submit = new InspectionInfoInput();
    // Status 2 is the one the record reads back as reevaluate. The rating is computed from the
    // service's state, so it is taken after the results are saved.
    Object.assign(submit, { id: created.id, status: 2, rating: service.overallRating() });
    const submitted = await service.updateInfo(submit);
    expect(submitted.status).toBe(InspectionStatus.reevaluate);

    // A second pass updates the saved results instead of creating new ones.
    service.info = submitted;
    answerAll(service.categories[2]);
    await service.handleResult();
    // Two categories keep their earlier answers and a third is added, so 3 results are right;
    // creating them all again would leave 2 + 3 = 5.
    expect(submitted.results).toHaveLength(3);

    // The record moves one status at a time, from 2 to 3 and then to 4, and each reply must
    // already show the new status.
    for (const status of [3, 4]) {
      const move = new InspectionInfoInput();
      Object.assign(move, { id: created.id, status, finding: 'Worn chain', solution: 'Replace chain' });
      expect((await service.updateInfo(move)).status).toBe(status);
    }
    // Loads the branch again, so the checks below read what the backend stored and not the objects
    // changed in this case.
    await service.getCerts(1);
    const done = service.inspections.find((info) => info.id === created.id);
    expect([done?.verifiedBy, done?.results.length, done?.finding]).toEqual([
      'Demo Administrator',
      3,
      'Worn chain',
    ]);
    // The record has reached status 4 by now, so it is no longer pending and the backend refuses.
    await expect(service.deleteInfo(created.id as string)).rejects.toMatchObject({
      message: 'Only a pending inspection can be deleted',
    });
  });

  it('saves every category of a record in one request, and saves them again as one request of updates', async () => {
    // The gateway's requests, counted on the way out.
    let requests = 0;
    // Uses the signed-in session's store, so no second sign-in is needed, and only requests made
    // through this gateway are counted.
    const counted = new GraphQLService({
      link: new HttpLink(`${server.url}/graphql/`, server.settings.appKey, (input, init) => {
        requests++;
        return fetch(input, init);
      }),
      store: gatewayStore,
    });
    const service = new InspectionService(counted);
    await service.getCategories();
    const form = Object.assign(new InspectionInfoInput(), {
      companyId: 1,
      modelId: 1,
      registration: 'ONE 1',
      chasis: 'C-ONE',
      engine: 'E-ONE',
      mileage: 10,
      staffId: 1,
    });
    service.info = await service.createInfo(form);
    service.categories.forEach(answerAll);
    // With only a category or two, a single request would prove little about saving them together.
    expect(service.categories.length).toBeGreaterThan(5);

    // Loading the categories and creating the record went through the same counter, so it starts
    // again from zero just before the save.
    requests = 0;
    await service.handleResult();
    expect(requests).toBe(1);
    const created = service.info.results.map((result) => [result.category?.id, result.rating]);
    // Best answers throughout give each category a rating of 5; the lowest answers, set below,
    // give 1. The change from 5 to 1 shows that the second save really replaced the values.
    expect(created).toEqual(service.categories.map((category) => [category.id, 5]));

    for (const category of service.categories)
      for (const point of category.points) point.answer = point.ansLow ?? '';
    requests = 0;
    await service.handleResult();
    expect(requests).toBe(1);
    expect(service.info.results.map((result) => [result.category?.id, result.rating])).toEqual(
      service.categories.map((category) => [category.id, 1]),
    );
    // Reads the table itself: a second save that inserted instead of updating would leave two rows
    // for each category, whatever the service's own list says.
    const stored = await server.db
      .selectFrom('results')
      .select(['category_id', 'rating'])
      .where('inspection_id', '=', Number(service.info.id))
      .execute();
    // The query sets no order, so both sides are sorted by category id. The ids are text and are
    // compared as numbers, which puts '10' after '9' and not before '2'; the spread leaves the
    // given array unchanged.
    const byCategory = (rows: [string, unknown][]) => [...rows].sort(([a], [b]) => Number(a) - Number(b));
    expect(byCategory(stored.map((row) => [String(row.category_id), row.rating]))).toEqual(
      byCategory(service.categories.map((category) => [category.id ?? '', 1])),
    );
  });

  it('deletes a pending record', async () => {
    const service = new InspectionService(gateway);
    const form = new InspectionInfoInput();
    Object.assign(form, {
      companyId: 2,
      modelId: 1,
      registration: 'PKN 77',
      chasis: 'C1',
      engine: 'E1',
      mileage: 0,
      staffId: 4,
    });
    const created = await service.createInfo(form);
    // Allowed because the record was only just created and is still pending; the list is then
    // loaded again to see that the backend dropped it.
    await service.deleteInfo(created.id as string);
    await service.getCerts(2);
    expect(service.inspections.length).toBeGreaterThan(0);
    expect(service.inspections.some((info) => info.id === created.id)).toBe(false);
  });
});
