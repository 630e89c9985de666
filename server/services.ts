import { type MediaSignatures } from './auth/media_signatures';
import { type Sessions } from './auth/sessions';
import { type Db } from './db/connection';
import { type Settings } from './settings';
import { type AbuseLimits } from './limits/abuse_limits';
import { type FileStore } from './uploads/store';

/**
 * What the route modules share: one database, the session keeper, the media address signer, the
 * file store and the abuse limits.
 */
export interface Services {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  signatures: MediaSignatures;
  files: FileStore;
  limits: AbuseLimits;
}
