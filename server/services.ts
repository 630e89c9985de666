import { type Sessions } from './auth/sessions';
import { type Db } from './db/connection';
import { type Settings } from './settings';
import { type FileStore } from './uploads/store';

/** What the route modules share: one database, the session keeper and the file store. */
export interface Services {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  files: FileStore;
}
