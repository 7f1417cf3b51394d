// The console's calls for administrator accounts and bike models. A model's picture is too large for a
// GraphQL request: it is sent as the body of a PUT, with the session's token against cross-site requests.
import {
  CHANGE_FIELDS,
  ConsoleApiError,
  consoleRequest,
  currentCsrfToken,
  type ChangeAnswer,
} from './console_api';

export interface BranchChoice {
  id: string;
  name: string;
}

/**
 * The version read here goes back with each change to an existing account, next to its id.
 */
export interface AdminAccount {
  id: string;
  name: string;
  email: string;
  branches: BranchChoice[];
  disabled: boolean;
  lastSignInAt: string | null;
  passwordSet: boolean;
  linkExpiresAt: string | null;
  version: number;
}

/**
 * Both extra parts can be null, so callers have to test account and the link before using them.
 */
export type AccountAnswer = ChangeAnswer & { account: AdminAccount | null; setPasswordLink: string | null };

/**
 * Must list the same fields as AdminAccount. The reply is only cast to that type, so a field added
 * to the interface alone would compile and be undefined at run time.
 */
const ACCOUNT = `id name email disabled lastSignInAt passwordSet linkExpiresAt version branches { id name }`;
const ACCOUNT_ANSWER = `${CHANGE_FIELDS} setPasswordLink account { ${ACCOUNT} }`;

/**
 * Fetches the accounts and the branches that can be chosen for them in one request.
 */
export async function loadAdminAccounts(): Promise<{ accounts: AdminAccount[]; branches: BranchChoice[] }> {
  const data = await consoleRequest<{ adminAccounts: AdminAccount[]; adminBranchChoices: BranchChoice[] }>(
    `query AdminAccounts { adminAccounts { ${ACCOUNT} } adminBranchChoices { id name } }`,
  );
  return { accounts: data.adminAccounts, branches: data.adminBranchChoices };
}

/**
 * Builds the mutation from its parts: 'inviteAdmin' gives an operation named InviteAdmin that
 * calls inviteAdmin, and the answer is read back under that same name. Name, signature and args
 * become part of the query text, so they must be fixed strings; what the person typed travels in
 * variables.
 */
async function accountChange(name: string, signature: string, args: string, variables: object) {
  const data = await consoleRequest<Record<string, AccountAnswer>>(
    `mutation ${name[0].toUpperCase()}${name.slice(1)}(${signature}) { ${name}(${args}) { ${ACCOUNT_ANSWER} } }`,
    variables as Record<string, unknown>,
  );
  return data[name];
}

/**
 * The keys of the input must equal the variable names in the signature, since the object is sent
 * as the variables unchanged. The same holds for the other changes here.
 */
export const inviteAdmin = (input: { name: string; email: string; branchIds: string[] }) =>
  accountChange(
    'inviteAdmin',
    '$name: String!, $email: String!, $branchIds: [ID!]!',
    'name: $name, email: $email, branchIds: $branchIds',
    input,
  );

/**
 * Takes no e-mail, so an account's address cannot be changed through this call.
 */
export const updateAdmin = (input: { id: string; version: number; name: string; branchIds: string[] }) =>
  accountChange(
    'updateAdmin',
    '$id: ID!, $version: Int!, $name: String!, $branchIds: [ID!]!',
    'id: $id, version: $version, name: $name, branchIds: $branchIds',
    input,
  );

export const setAdminDisabled = (input: { id: string; version: number; disabled: boolean }) =>
  accountChange(
    'setAdminDisabled',
    '$id: ID!, $version: Int!, $disabled: Boolean!',
    'id: $id, version: $version, disabled: $disabled',
    input,
  );

export const resetAdminPassword = (input: { id: string; version: number }) =>
  accountChange('resetAdminPassword', '$id: ID!, $version: Int!', 'id: $id, version: $version', input);

export interface BikeModel {
  id: string;
  name: string;
  imagePath: string | null;
  hasPicture: boolean;
  retired: boolean;
  records: number;
  version: number;
}

export type ModelAnswer = ChangeAnswer & { model: BikeModel | null };

const MODEL = 'id name imagePath hasPicture retired records version';
const MODEL_ANSWER = `${CHANGE_FIELDS} model { ${MODEL} }`;

export async function loadBikeModels(): Promise<BikeModel[]> {
  return (
    await consoleRequest<{ consoleBikeModels: BikeModel[] }>(
      `query BikeModels { consoleBikeModels { ${MODEL} } }`,
    )
  ).consoleBikeModels;
}

/**
 * Works as accountChange does, but asks for the model fields in the answer.
 */
async function modelChange(name: string, signature: string, args: string, variables: object) {
  const data = await consoleRequest<Record<string, ModelAnswer>>(
    `mutation ${name[0].toUpperCase()}${name.slice(1)}(${signature}) { ${name}(${args}) { ${MODEL_ANSWER} } }`,
    variables as Record<string, unknown>,
  );
  return data[name];
}

/**
 * A new model has no id or version yet, so the bare name is wrapped into the variables here.
 */
export const addBikeModel = (name: string) =>
  modelChange('addBikeModel', '$name: String!', 'name: $name', { name });

export const renameBikeModel = (input: { id: string; version: number; name: string }) =>
  modelChange(
    'renameBikeModel',
    '$id: ID!, $version: Int!, $name: String!',
    'id: $id, version: $version, name: $name',
    input,
  );

export const setBikeModelRetired = (input: { id: string; version: number; retired: boolean }) =>
  modelChange(
    'setBikeModelRetired',
    '$id: ID!, $version: Int!, $retired: Boolean!',
    'id: $id, version: $version, retired: $retired',
    input,
  );

/**
 * Goes around consoleRequest but keeps to its manner for callers: a ModelAnswer when the backend
 * replies with data, a ConsoleApiError otherwise.
 */
export async function uploadBikeModelPicture(model: BikeModel, file: Blob): Promise<ModelAnswer> {
  let response: Response;
  try {
    // The body is the bare file, so the model's id and version travel in the address. The
    // session's cookies go along because the request stays on the same origin; with no token held,
    // the header is sent empty.
    response = await fetch(`/console/bike-models/${model.id}/picture?version=${model.version}`, {
      method: 'PUT',
      credentials: 'same-origin',
      headers: { 'X-CSRF-Token': currentCsrfToken() ?? '', 'Content-Type': 'application/octet-stream' },
      body: file,
    });
  } catch {
    // fetch rejects when no response arrives, not for an error status, so this covers connection
    // failures only.
    throw new ConsoleApiError('The backend cannot be reached. Check the connection and try again.');
  }
  try {
    // The status is not looked at first: a 4xx reply with a JSON body is returned like any other,
    // and the caller reads ok from it. A body that is not JSON, such as a proxy's HTML page with
    // status 502, ends in the error below.
    return (await response.json()) as ModelAnswer;
  } catch {
    throw new ConsoleApiError(`The backend answered ${response.status} without data`);
  }
}
