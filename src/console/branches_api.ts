// The console's operations on branches and their staff.
import type { BranchInput, StaffInput } from '../domain/console_rules';
import { CHANGE_FIELDS, consoleRequest, type ChangeAnswer } from './console_api';

/**
 * A branch as the backend answers it: the editable input plus what the backend keeps itself.
 * `closedAt` is null while the branch is open, and `version` has to travel back with each later
 * change.
 */
export interface Branch extends BranchInput {
  id: string;
  closedAt: number | null;
  version: number;
  staffCount: number;
}

/**
 * `age` and `yearOfService` arrive as text, ready to show, so do not calculate with them.
 * `disabledAt` is null while the member is enabled.
 */
export interface StaffMember extends StaffInput {
  id: string;
  branchId: string;
  age: string;
  yearOfService: string;
  type: number;
  disabledAt: number | null;
  version: number;
}

/**
 * The list and the changes share this selection, so a changed branch comes back with the same
 * fields as a listed one. Keep it in step with `Branch`: the answer is cast to that type, and a
 * field left out here would be undefined at run time without a compile error.
 */
const BRANCH = `id name roc address postcode city state country phone website latitude longitude closedAt version staffCount`;
const MEMBER = `id branchId name icPassport phone email dateOfBirth startDateOfService age yearOfService designation type disabledAt version`;

export async function listBranches(): Promise<Branch[]> {
  return (await consoleRequest<{ branches: Branch[] }>(`query Branches { branches { ${BRANCH} } }`)).branches;
}

/**
 * Being refused is a normal answer, not an exception: look at `ok` first, and expect `branch` to
 * be null. `consoleRequest` throws when the request itself fails.
 */
export type BranchAnswer = ChangeAnswer & { branch: Branch | null };
export type StaffAnswer = ChangeAnswer & { member: StaffMember | null };

/**
 * Builds the mutation's text from its parts. The operation name is the field with its first letter
 * raised, so `addBranch` is sent as `mutation AddBranch(...)`. `field`, `signature` and `args`
 * become part of the query text and must stay fixed strings as in the callers below; what the user
 * typed belongs in `variables`.
 */
async function branchChange(
  field: string,
  signature: string,
  args: string,
  variables: Record<string, unknown>,
) {
  const data = await consoleRequest<Record<string, BranchAnswer>>(
    `mutation ${field[0].toUpperCase()}${field.slice(1)}(${signature}) { ${field}(${args}) { ${CHANGE_FIELDS} branch { ${BRANCH} } } }`,
    variables,
  );
  // GraphQL keys the data by the name of the field asked for, so the same name picks the answer
  // out.
  return data[field];
}

export const addBranch = (input: BranchInput) =>
  branchChange('addBranch', '$input: BranchInput!', 'input: $input', { input });
/**
 * The id and version come from the branch as it was read, and the new values from `input`. Pass
 * the latest copy, because an older one carries an older version.
 */
export const updateBranch = (branch: Branch, input: BranchInput) =>
  branchChange(
    'updateBranch',
    '$id: ID!, $version: Int!, $input: BranchInput!',
    'id: $id, version: $version, input: $input',
    {
      id: branch.id,
      version: branch.version,
      input,
    },
  );
export const closeBranch = (branch: Branch) =>
  branchChange('closeBranch', '$id: ID!, $version: Int!', 'id: $id, version: $version', {
    id: branch.id,
    version: branch.version,
  });
export const reopenBranch = (branch: Branch) =>
  branchChange('reopenBranch', '$id: ID!, $version: Int!', 'id: $id, version: $version', {
    id: branch.id,
    version: branch.version,
  });

export async function listStaff(branchId: string): Promise<StaffMember[]> {
  return (
    await consoleRequest<{ staff: StaffMember[] }>(
      `query Staff($branchId: ID!) { staff(branchId: $branchId) { ${MEMBER} } }`,
      {
        branchId,
      },
    )
  ).staff;
}

/**
 * The staff counterpart of `branchChange`, with the same rules for its text arguments. It differs
 * in selecting `member` with the staff fields.
 */
async function staffChange(
  field: string,
  signature: string,
  args: string,
  variables: Record<string, unknown>,
) {
  const data = await consoleRequest<Record<string, StaffAnswer>>(
    `mutation ${field[0].toUpperCase()}${field.slice(1)}(${signature}) { ${field}(${args}) { ${CHANGE_FIELDS} member { ${MEMBER} } } }`,
    variables,
  );
  return data[field];
}

/**
 * Adding names the branch, since there is no member yet; the other staff changes find the member
 * by its own id and version.
 */
export const addStaff = (branchId: string, input: StaffInput) =>
  staffChange('addStaff', '$branchId: ID!, $input: StaffInput!', 'branchId: $branchId, input: $input', {
    branchId,
    input,
  });
export const updateStaff = (member: StaffMember, input: StaffInput) =>
  staffChange(
    'updateStaff',
    '$id: ID!, $version: Int!, $input: StaffInput!',
    'id: $id, version: $version, input: $input',
    {
      id: member.id,
      version: member.version,
      input,
    },
  );
export const disableStaff = (member: StaffMember) =>
  staffChange('disableStaff', '$id: ID!, $version: Int!', 'id: $id, version: $version', {
    id: member.id,
    version: member.version,
  });
export const enableStaff = (member: StaffMember) =>
  staffChange('enableStaff', '$id: ID!, $version: Int!', 'id: $id, version: $version', {
    id: member.id,
    version: member.version,
  });
