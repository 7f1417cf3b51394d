// What a person reads when a change fails, for each kind of failure the real backend (or the road to it)
// can give, through the app's own gateway and services: only a backend out of reach may be blamed on
// the network; a refusal, a validation error or an unreadable answer each say what they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { changeFailureText, NO_NETWORK, UNREACHABLE_SERVER } from '../../src/models/failure';
import { InspectionInfoInput } from '../../src/models/inspection';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { AuthenticationService } from '../../src/services/authentication_service';
import { InspectionService } from '../../src/services/inspection_service';
import { DEMO_ADMIN, startTestServer, type TestServer } from './harness';

let server: TestServer;
let closedEndpoint: string;
const store = new KeyValueStoreSource(new MemoryPreferences());

beforeAll(async () => {
  server = await startTestServer();
  const closed = await startTestServer();
  closedEndpoint = `${closed.url}/graphql/`;
  await closed.stop();
  await store.obtain();
  const gateway = new GraphQLService({
    link: new HttpLink(`${server.url}/graphql/`, server.settings.appKey),
    store,
  });
  await new AuthenticationService(gateway, store).loginAdmin(DEMO_ADMIN.email, DEMO_ADMIN.password);
});
afterAll(() => server.stop());

/** The inspection service of a signed-in phone whose gateway posts to `endpoint` with `appKey`. */
function inspections(
  endpoint = `${server.url}/graphql/`,
  appKey = server.settings.appKey,
  timeoutMs?: number,
) {
  return new InspectionService(
    new GraphQLService({ link: new HttpLink(endpoint, appKey, undefined, timeoutMs), store }),
  );
}

function update(values: Partial<InspectionInfoInput>): InspectionInfoInput {
  return Object.assign(new InspectionInfoInput(), values);
}

async function toldAfter(change: Promise<unknown>): Promise<string> {
  try {
    await change;
  } catch (failure) {
    return changeFailureText(failure);
  }
  throw new Error('the change did not fail');
}

describe('the text of a failed change', () => {
  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    [
      "the backend's refusal in its envelope",
      () => inspections().deleteInfo('999999'),
      'Inspection not found',
    ],
    [
      'a GraphQL validation error (a mileage beyond a 32-bit integer)',
      () => inspections().updateInfo(update({ id: '1', mileage: 99999999999 })),
      /^The server refused the request: .*99999999999/,
    ],
    [
      'an HTTP refusal with errors (a wrong application key)',
      () => inspections(undefined, 'x'.repeat(32)).deleteInfo('1'),
      'The server refused the request: Invalid or missing X-App-Key',
    ],
    // A fetch that fails on the way: a browser cannot tell a refused connection from no network.
    ['no backend listening', () => inspections(closedEndpoint).deleteInfo('1'), NO_NETWORK],
    [
      'a page that is not JSON (the app itself, not its backend)',
      () => inspections(`${server.url}/`).deleteInfo('1'),
      UNREACHABLE_SERVER,
    ],
  ])('%s', async (_, change, text) => {
    const told = await toldAfter(change());
    if (typeof text === 'string') expect(told).toBe(text);
    else expect(told).toMatch(text);
  });
});
