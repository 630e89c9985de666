import { clientBench } from './client';
import { feedServiceBench } from './feed_service';

/**
 * `npm run bench`: the app in Chromium, then the feed service under load, each figure beside
 * its floor measured in the same run. It prints; it fails nothing.
 * `npm run bench -- client` or `npm run bench -- service` runs one part.
 */
async function main(): Promise<void> {
  const part = process.argv[2];
  if (part !== 'service') await clientBench();
  if (part !== 'client') await feedServiceBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
