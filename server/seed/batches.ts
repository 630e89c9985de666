/** Rows written per INSERT statement: well under either engine's limit of bound values. */
const batchSize = 500;

/** Runs `insert` on consecutive slices of `rows`; nothing for no rows. */
export async function inBatches<T>(
  rows: readonly T[],
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize) {
    await insert(rows.slice(start, start + batchSize));
  }
}
