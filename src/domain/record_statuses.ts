// The words the head office's console and its CSV export give a record's status number.

export const RECORD_STATUS_NAMES: Readonly<Record<number, string>> = {
  1: 'Pending',
  2: 'Re-evaluate',
  3: 'Verify',
  4: 'Complete',
};

export function recordStatusName(status: number): string {
  return RECORD_STATUS_NAMES[status] ?? `Status ${status}`;
}
