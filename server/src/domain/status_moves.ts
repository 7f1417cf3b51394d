// The moves a record's status may make: 1 pending, 2 reevaluate, 3 verify, 4 complete.
export const PENDING = 1;
export const COMPLETE = 4;

const MOVES: Record<number, number[]> = {
  1: [2],
  2: [2, 3],
  3: [4, 2],
  4: [],
};

export function canMove(from: number, to: number): boolean {
  return MOVES[from]?.includes(to) ?? false;
}
