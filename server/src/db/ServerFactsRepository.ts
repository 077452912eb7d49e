import { sql, type Database } from './Database.ts';

/** Named facts the server keeps about itself, such as the pepper's fingerprint. */
export class ServerFactsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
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
