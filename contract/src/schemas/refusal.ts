import { Type, type Static } from 'typebox';

/** The body of every refusal and failure: one text for people, nothing about the inside. */
export const Refusal = Type.Object({ detail: Type.String() });
export type Refusal = Static<typeof Refusal>;
