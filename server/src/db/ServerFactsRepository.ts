import type { Database, Statement } from 'better-sqlite3';

/** Named facts the server keeps about itself, such as the pepper's fingerprint. */
export class ServerFactsRepository {
  private readonly insertStatement: Statement<[string, string]>;
  private readonly byName: Statement<[string], string>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT OR IGNORE INTO server_facts (name, value) VALUES (?, ?)',
    );
    this.byName = db
      .prepare<[string], string>('SELECT value FROM server_facts WHERE name = ?')
      .pluck();
  }

  /** Records the fact unless one of that name is already there; yields the one kept. */
  keepFirst(name: string, value: string): string {
    this.insertStatement.run(name, value);
    return this.byName.get(name) as string;
  }
}
