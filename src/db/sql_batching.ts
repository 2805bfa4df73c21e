/** At most this many identifiers are bound into one statement. */
export const SQL_BATCH_SIZE = 500;

/** Consecutive sublists of at most 500 identifiers. */
export function* chunkedIds<T>(ids: readonly T[], size: number = SQL_BATCH_SIZE): Generator<T[]> {
  for (let i = 0; i < ids.length; i += size) yield ids.slice(i, i + size);
}

/** Runs `reader` on each chunk in turn and concatenates the results in chunk order. */
export async function chunkedRead<T, R>(ids: readonly T[], reader: (chunk: T[]) => Promise<readonly R[]>): Promise<R[]> {
  const out: R[] = [];
  if (ids.length === 0) return out;
  for (const chunk of chunkedIds(ids)) out.push(...(await reader(chunk)));
  return out;
}

/** Runs `writer` on each chunk in turn and sums the rows it reports changed. */
export async function chunkedWrite<T>(ids: readonly T[], writer: (chunk: T[]) => Promise<number>): Promise<number> {
  let total = 0;
  for (const chunk of chunkedIds(ids)) total += await writer(chunk);
  return total;
}
