import type pg from 'pg';

import { onFirstUse } from '../../ops/onFirstUse.ts';

/**
 * The PostgreSQL driver, loaded when a PostgreSQL database is first opened: a server on its
 * SQLite file never holds it (about 10 MB).
 */
export const pgDriver = onFirstUse<typeof pg>('pg');
