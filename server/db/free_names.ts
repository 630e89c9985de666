import { isUniqueViolation } from './errors';

/**
 * Inserts a row under the first free name that `choose` finds (a slug, a handle). Two inserts at
 * once may choose the same name: the later one is refused by the name's UNIQUE constraint, and
 * chooses again, up to `attempts` times. `insert` turns any other refusal into its own error.
 */
export async function insertUnderFreeName<T>(
  choose: () => Promise<string>,
  insert: (name: string) => Promise<T>,
  attempts = 20,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const name = await choose();
    try {
      return await insert(name);
    } catch (error) {
      if (!isUniqueViolation(error) || attempt === attempts) throw error;
    }
  }
}
