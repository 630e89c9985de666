import fs from 'node:fs';
import Fastify from 'fastify';

/**
 * The feed route's floor: a bare Fastify route that answers every request with the same JSON,
 * read once from the file given as the first argument, serialized by Fastify on each request.
 */
async function main(): Promise<void> {
  const page: unknown = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
  const app = Fastify({ logger: false });
  app.get('/index.php', async () => page);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(
    `Bare: http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
  );
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
