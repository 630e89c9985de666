import { type MediaSignatures } from './auth/media_signatures';
import { type Sessions } from './auth/sessions';
import { type Db } from './db/connection';
import { type Settings } from './settings';
import { type AbuseLimits } from './limits/abuse_limits';
import { type ThreadCache } from './domain/thread_cache';
import { type FileStore } from './uploads/store';

/**
 * What the route modules share: one database, the session keeper, the media address signer, the
 * file store, the abuse limits and the thread pages kept between polls.
 */
export interface Services {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  signatures: MediaSignatures;
  files: FileStore;
  limits: AbuseLimits;
  threads: ThreadCache;
}
