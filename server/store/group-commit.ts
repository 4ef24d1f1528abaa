// The store's one SQLite connection as Kysely's driver, committing the writes of one event-loop turn
// together: with `synchronous = FULL` each commit waits for the disk, so writes that arrive in the
// same turn share one commit (and one sync) instead of paying one each.
//
// A write runs at once inside the turn's open transaction (the group) and resolves at once, so a
// room's lines one after another land in one commit too; what the service says of it waits instead:
// `afterCommit` runs its task once everything written so far is on disk, and the live connections and
// HTTP answers go out through it. A Kysely transaction runs as a savepoint inside the group, alone on
// the connection as before: a rollback undoes its own work only.
import type Database from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** Distinct statements kept compiled; the query builder writes a new text only for a new shape. */
const STATEMENT_CACHE_SIZE = 500;

const TRANSACTION = 'kysely_transaction';

/** Told once the writes made so far are on disk, or with the error that lost them. */
export type CommitTask = (error?: unknown) => void;

export interface Durability {
  /** True while written rows wait for their commit. */
  readonly pending: boolean;
  /** Runs `task` once every write made so far is on disk: at once when none waits. */
  afterCommit(task: CommitTask): void;
}

/** One borrower of the connection; only a transaction's borrower is told apart from the others. */
class Borrower implements DatabaseConnection {
  constructor(private readonly groups: CommitGroups) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.groups.execute<R>(this, query);
  }

  streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('the store does not stream query results');
  }
}

class CommitGroups implements Durability {
  private readonly statements = new Map<string, Database.Statement>();
  /** Tasks waiting for the open group's COMMIT; null when no group is open. */
  private waiting: CommitTask[] | null = null;
  private commitDue = false;
  /** The borrower running a transaction, and what the others wait on meanwhile. */
  private transactionOwner: Borrower | null = null;
  private transactionEnded: Promise<void> = Promise.resolve();
  private endTransaction: () => void = () => undefined;

  constructor(private readonly raw: Database.Database) {}

  async execute<R>(borrower: Borrower, query: CompiledQuery): Promise<QueryResult<R>> {
    const ownTransaction = this.transactionOwner === borrower;
    // Checked and acted on in one step: another borrower's transaction may begin at any await.
    while (!ownTransaction && this.transactionOwner) await this.transactionEnded;
    const statement = this.prepare(query.sql);
    if (!statement.readonly && !ownTransaction) this.openGroup();
    return this.run<R>(statement, query.parameters);
  }

  get pending(): boolean {
    return this.waiting !== null;
  }

  afterCommit(task: CommitTask): void {
    if (this.waiting) this.waiting.push(task);
    else task();
  }

  async begin(borrower: Borrower): Promise<void> {
    while (this.transactionOwner) await this.transactionEnded;
    this.transactionOwner = borrower;
    this.transactionEnded = new Promise((resolve) => (this.endTransaction = resolve));
    this.openGroup();
    this.raw.exec(`SAVEPOINT ${TRANSACTION}`);
  }

  async commit(): Promise<void> {
    this.raw.exec(`RELEASE ${TRANSACTION}`);
    this.closeTransaction();
  }

  async rollback(): Promise<void> {
    // A failure that ended the whole group (a full disk, say) leaves no savepoint to return to.
    if (this.raw.inTransaction) this.raw.exec(`ROLLBACK TO ${TRANSACTION}; RELEASE ${TRANSACTION}`);
    this.closeTransaction();
  }

  /** Commits what is open and closes the connection. */
  close(): void {
    if (this.waiting) this.commitGroup();
    this.raw.close();
  }

  private closeTransaction(): void {
    this.transactionOwner = null;
    this.endTransaction();
    if (this.commitDue) this.commitGroup();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear();
      this.statements.set(sql, (statement = this.raw.prepare(sql)));
    }
    return statement;
  }

  private run<R>(statement: Database.Statement, parameters: readonly unknown[]): QueryResult<R> {
    try {
      if (statement.reader) return { rows: statement.all(...parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(...parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    } catch (error) {
      // Most failures undo the one statement; a few (a full disk, an I/O error) end the transaction.
      if (this.waiting && !this.raw.inTransaction) this.failGroup(error);
      throw error;
    }
  }

  private openGroup(): void {
    if (this.waiting) return;
    // The write lock is taken at once: another process on the same file waits for it (busy_timeout)
    // instead of a later write in the group being refused for a snapshot gone stale.
    this.raw.exec('BEGIN IMMEDIATE');
    this.waiting = [];
    this.commitDue = false;
    setImmediate(() => {
      if (this.transactionOwner) this.commitDue = true;
      else this.commitGroup();
    });
  }

  private commitGroup(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    try {
      this.raw.exec('COMMIT');
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      this.failGroup(error);
      return;
    }
    this.waiting = null;
    for (const task of waiting) task();
  }

  private failGroup(error: unknown): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const task of waiting) task(error);
  }
}

class GroupCommitDriver implements Driver {
  constructor(private readonly groups: CommitGroups) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Borrower(this.groups);
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return this.groups.begin(connection as Borrower);
  }

  commitTransaction(): Promise<void> {
    return this.groups.commit();
  }

  rollbackTransaction(): Promise<void> {
    return this.groups.rollback();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.groups.close();
  }
}

/** Kysely's SQLite dialect over `raw`, with the turn's writes committed together, and what tells when they are on disk. */
export function groupCommitDialect(raw: Database.Database): { dialect: Dialect; durability: Durability } {
  const groups = new CommitGroups(raw);
  const dialect: Dialect = {
    createDriver: () => new GroupCommitDriver(groups),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
  return { dialect, durability: groups };
}
