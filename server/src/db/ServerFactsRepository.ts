import { sql, type Database } from './Database.ts';

/** Named facts the server keeps about itself, such as the pepper's fingerprint. */
export class ServerFactsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** A read of the table: fails unless the connection answers and the schema is there. */
  async probe(): Promise<void> {
    await this.db.first(sql`SELECT name FROM server_facts LIMIT 1`);
  }

  /** Records the fact unless one of that name is already there; yields the one kept. */
  async keepFirst(name: string, value: string): Promise<string> {
    await this.db.run(sql`
      INSERT INTO server_facts (name, value) VALUES (${name}, ${value})
      ON CONFLICT (name) DO NOTHING`);
    const row = await this.db.first(sql<{ value: string }>`
      SELECT value FROM server_facts WHERE name = ${name}`);
    return row!.value;
  }
}
