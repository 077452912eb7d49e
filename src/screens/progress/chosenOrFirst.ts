/**
 * The value a wheel shows and a flow sends: the chosen one while the wheel still offers it,
 * else the wheel's first row; undefined for an empty wheel.
 */
export function chosenOrFirst<V>(
  chosen: V | null | undefined,
  offered: readonly V[],
): V | undefined {
  return chosen !== null && chosen !== undefined && offered.includes(chosen) ? chosen : offered[0];
}
