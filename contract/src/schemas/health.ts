import { Type, type Static } from 'typebox';

/** Answer of the health check. */
export const Health = Type.Object({ ok: Type.Boolean() });
export type Health = Static<typeof Health>;
