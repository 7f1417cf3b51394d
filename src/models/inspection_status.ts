// The statuses of a record, apart from the records themselves: the route table reads them, and it is
// part of the first download, which the records' code is not.
export const InspectionStatus = { pending: 1, reevaluate: 2, verify: 3, complete: 4 } as const;
