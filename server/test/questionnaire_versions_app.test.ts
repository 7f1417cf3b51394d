// The phone's questionnaire after the head office publishes a new version: a record made afterwards is
// asked the new questions even though the phone loaded the categories before the publish, and a record
// made before keeps its own. Against a backend of the original contract the phone keeps the
// categories it loaded, as it always did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { InspectionInfoInput, type InspectionInfo } from '../../src/models/inspection';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { AuthenticationService } from '../../src/services/authentication_service';
import { BackendFeaturesService } from '../../src/services/backend_features_service';
import { InspectionService } from '../../src/services/inspection_service';
import { signedInConsole } from './console_client';
import { NEW_QUESTION, publishWithQuestion } from './questionnaire_console';
import { DEMO_ADMIN, startTestServer, type TestServer } from './harness';

const ADDED = NEW_QUESTION.question;

/**
 * Builds a phone with its own in-memory store, so its sign-in and its categories are shared with
 * no other phone. The store is obtained before the sign-in that uses it, and the categories are
 * loaded last, so the phone already holds a questionnaire when the test publishes a new one.
 */
async function phoneOn(server: TestServer): Promise<{ service: InspectionService; operations: string[] }> {
  const store = new KeyValueStoreSource(new MemoryPreferences());
  const operations: string[] = [];
  const gateway = new GraphQLService({
    link: new HttpLink(`${server.url}/graphql/`, server.settings.appKey, (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // Logs the word after `query` or `mutation`, so `query GetCategoriesOfInspection(` is kept
      // as GetCategoriesOfInspection. A JSON key `"query":` does not match, since whitespace must
      // follow the word. A request without a name is logged as '?', so it still counts when a test
      // expects no requests.
      operations.push(/(?:query|mutation)\s+(\w+)/.exec(body)?.[1] ?? '?');
      return fetch(input, init);
    }),
    store,
  });
  await store.obtain();
  await new AuthenticationService(gateway, store).loginAdmin(DEMO_ADMIN.email, DEMO_ADMIN.password);
  const service = new InspectionService(gateway, new BackendFeaturesService(gateway));
  await service.getCategories();
  return { service, operations };
}

const questions = (service: InspectionService) =>
  service.categories.flatMap((category) => category.points.map((point) => point.question));

describe.each([
  ['that keeps versions', true],
  ['of the original contract', false],
])('the questionnaire against a backend %s', (_, extensions) => {
  let server: TestServer;
  let phone: { service: InspectionService; operations: string[] };
  // The registration goes into the chassis and engine numbers too, so two records differ in all
  // three: 'QVA 1' gives 'C-QVA 1' and 'E-QVA 1'.
  const create = (registration: string): Promise<InspectionInfo> =>
    phone.service.createInfo(
      Object.assign(new InspectionInfoInput(), {
        companyId: 1,
        modelId: 1,
        registration,
        chasis: `C-${registration}`,
        engine: `E-${registration}`,
        mileage: 100,
        staffId: 1,
      }),
    );

  beforeAll(async () => {
    server = await startTestServer({ extensions });
    phone = await phoneOn(server);
  });
  afterAll(() => server.stop());

  it('asks a record made after a publish the new questions, and one made before its own', async () => {
    const before = await create('QVA 1');
    // A new array of strings, so it stays as the list was before the publish whatever the service
    // loads later.
    const loadedBefore = questions(phone.service);
    // The flat list has no category boundaries, so the place of the added question is found by
    // this count. With 3 points in the first category, the expected list is the first 3 questions,
    // the added one, then the rest.
    const firstCategory = phone.service.categories[0].points.length;
    expect((await publishWithQuestion(await signedInConsole(server.url))).ok).toBe(true);
    const after = await create('QVA 2');

    await phone.service.categoriesReady(after);
    expect(questions(phone.service)).toEqual(
      extensions
        ? [...loadedBefore.slice(0, firstCategory), ADDED, ...loadedBefore.slice(firstCategory)]
        : loadedBefore,
    );

    // Emptied in place because the link's wrapper pushes to this same array; a new array would
    // stay empty.
    phone.operations.length = 0;
    // The older record is opened after the newer one, so with versions the phone has to go back
    // from the new questions to the old.
    await phone.service.categoriesReady(before);
    expect(questions(phone.service)).toEqual(loadedBefore);
    expect(phone.operations).toEqual(extensions ? ['GetCategoriesOfInspection'] : []);
    // Opened again, the record's categories are not asked for a second time.
    phone.operations.length = 0;
    await phone.service.categoriesReady(before);
    expect(phone.operations).toEqual([]);
  });
});
