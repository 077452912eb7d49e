import path from 'node:path';

/** The files of a backup folder (`npm run backup -- --out FOLDER --with-pepper`). */
export function backupFolderFiles(folder: string): { database: string; pepper: string } {
  return { database: path.join(folder, 'database.sqlite'), pepper: path.join(folder, 'pepper') };
}
