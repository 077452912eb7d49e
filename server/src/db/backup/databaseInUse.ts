import BetterSqlite3 from 'better-sqlite3';

/**
 * Whether another connection, in this process or any other, has the SQLite file open: the
 * server holds a shared lock on it from start to stop, and a connection in exclusive locking
 * mode cannot begin an exclusive transaction beside it. The operating system drops the locks of
 * a process that dies, so a crashed server leaves nothing behind that reads as running.
 */
export function databaseInUse(file: string): boolean {
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    db.close();
  }
}
