import http from 'node:http';
import path from 'node:path';
import { openDatabase } from '../db/connection';
import { apiUrl, registerMember } from './service_process';

/**
 * Publishes a free book whose PDF weighs `megabytes`, through a service process that approves
 * books at once and keeps its SQLite database in `dataDir` (where its category is written).
 * Returns the book's slug and its author's token.
 */
export async function publishLargeBook(
  origin: string,
  dataDir: string,
  megabytes: number,
): Promise<{ slug: string; token: string }> {
  const db = await openDatabase(path.join(dataDir, 'lirva.sqlite'), 1);
  const category = await db
    .insertInto('categories')
    .values({ name: 'Romans' })
    .returning('id')
    .executeTakeFirstOrThrow()
    .finally(() => db.destroy());
  const { token } = await registerMember(origin, 'auteur-livres@lirva.test', ['auteur']);
  const pdf = Buffer.alloc(megabytes * 1024 * 1024);
  pdf.write('%PDF-1.4\n');
  const form = new FormData();
  form.append('title', 'Un très long livre');
  form.append('category_id', String(category.id));
  form.append('is_free', '1');
  form.append('ebook', new Blob([pdf]), 'long.pdf');
  const response = await fetch(apiUrl(origin, 'books'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { data: { slug: string } };
  if (response.status !== 201) throw new Error(`publishing failed: ${JSON.stringify(answer)}`);
  return { slug: answer.data.slug, token };
}

/**
 * `count` reads of one book at once, each on its own connection, held once their answers
 * started: nothing of the files is read yet. `release` reads them all to the end and resolves
 * with the number of bytes each received.
 */
export async function holdBookReads(
  origin: string,
  slug: string,
  token: string,
  count: number,
): Promise<{ statuses: number[]; release: () => Promise<number[]> }> {
  const held = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<http.IncomingMessage>((resolve, reject) => {
          const request = http.get(apiUrl(origin, `books/${slug}/read`), {
            headers: { Authorization: `Bearer ${token}` },
            agent: false,
          });
          request.on('response', (response) => {
            response.pause();
            resolve(response);
          });
          request.on('error', reject);
        }),
    ),
  );
  const readToEnd = (response: http.IncomingMessage) =>
    new Promise<number>((resolve, reject) => {
      let received = 0;
      response.on('data', (chunk: Buffer) => (received += chunk.length));
      response.on('end', () => resolve(received));
      response.on('error', reject);
      response.resume();
    });
  return {
    statuses: held.map((response) => response.statusCode ?? 0),
    release: () => Promise.all(held.map(readToEnd)),
  };
}
