import {
  AliasNode,
  type CompiledQuery,
  type DatabaseConnection,
  DeleteQueryNode,
  type Dialect,
  type Driver,
  InsertQueryNode,
  MergeQueryNode,
  type OperationNode,
  type QueryResult,
  RawNode,
  TableNode,
  type TransactionSettings,
  UpdateQueryNode,
} from 'kysely';
import { feedSources } from './feed_sources';

const feedTables = new Set(feedSources);

/** A statement written as SQL text that may change rows, whatever table it names. */
const rawWrite = /^\s*(insert|update|delete|merge|truncate)\b/i;

function tableName(node: OperationNode | undefined): string | undefined {
  if (node && AliasNode.is(node)) return tableName(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

/**
 * Whether a statement may change a table of the feed. Statements written as SQL text count
 * whenever they write; a read never does.
 */
export function writesToFeed(node: OperationNode): boolean {
  if (RawNode.is(node)) return rawWrite.test(node.sqlFragments.join(''));
  let targets: (OperationNode | undefined)[] = [];
  if (InsertQueryNode.is(node)) targets = [node.into];
  else if (UpdateQueryNode.is(node)) targets = [node.table];
  else if (DeleteQueryNode.is(node)) targets = [...node.from.froms];
  else if (MergeQueryNode.is(node)) targets = [node.into];
  return targets.some((target) => feedTables.has(tableName(target) ?? ''));
}

/** A connection that remembers, inside a transaction, whether the transaction wrote to the feed. */
class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  wroteToFeed = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly committed: () => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (writesToFeed(query.query)) {
      if (this.inTransaction) this.wroteToFeed = true;
      else this.committed();
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  /** Ends the transaction; tells of its writes to the feed when it committed. */
  ended(committed: boolean): void {
    if (committed && this.wroteToFeed) this.committed();
    this.inTransaction = false;
    this.wroteToFeed = false;
  }
}

class FeedWritesDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly committed: () => void,
    private readonly destroyed: () => Promise<void>,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WatchedConnection(await this.inner.acquireConnection(), this.committed);
  }

  async beginTransaction(connection: WatchedConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(connection.inner, settings);
    connection.inTransaction = true;
  }

  async commitTransaction(connection: WatchedConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(connection.inner);
    } catch (error) {
      connection.ended(false);
      throw error;
    }
    connection.ended(true);
  }

  async rollbackTransaction(connection: WatchedConnection): Promise<void> {
    connection.ended(false);
    await this.inner.rollbackTransaction(connection.inner);
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint!((connection as WatchedConnection).inner, name, compile);

  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint!((connection as WatchedConnection).inner, name, compile);

  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint!((connection as WatchedConnection).inner, name, compile);

  releaseConnection(connection: WatchedConnection): Promise<void> {
    return this.inner.releaseConnection(connection.inner);
  }

  async destroy(): Promise<void> {
    await this.destroyed();
    await this.inner.destroy();
  }
}

/**
 * `dialect` with a driver that calls `committed` once each write of this database to a table of
 * the feed is committed (a statement on its own, or the transaction that made it), and
 * `destroyed` before the database closes.
 */
export function tellingFeedWrites(
  dialect: Dialect,
  committed: () => void,
  destroyed: () => Promise<void>,
): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new FeedWritesDriver(dialect.createDriver(), committed, destroyed),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
