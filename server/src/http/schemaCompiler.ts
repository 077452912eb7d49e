import type { FastifySchemaValidationError } from 'fastify';

import { CALENDAR_DATE_FORMAT, TIME_ZONE_FORMAT } from '@zenorvale/contract';
import { isIsoDate } from '@zenorvale/contract/rules';

import { isTimeZone } from '../domain/timeZones.ts';
import { HttpError } from './HttpError.ts';

/** The contract's own string formats. */
const CONTRACT_FORMATS = {
  [CALENDAR_DATE_FORMAT]: (text: string) => isIsoDate(text),
  [TIME_ZONE_FORMAT]: (text: string) => isTimeZone(text),
};

// Ajv calls `unicode` deprecated but still honours it; its notice would print at every start.
const AJV_LOGGER = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args);
  },
  error: console.error,
};

/**
 * Options of the request schemas' compiler: values are taken as sent (no type coercion, no
 * removal of unknown fields, which `additionalProperties: false` refuses instead), and string
 * lengths are counted in UTF-16 code units, as JavaScript's `length` (and every other length
 * rule of the server) counts them.
 */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    unicode: false,
    formats: CONTRACT_FORMATS,
    logger: AJV_LOGGER,
  },
} as const;

/** Options of the answers' serialiser, which checks the branches of a union with Ajv. */
export const SERIALIZER_OPTIONS = { ajv: { formats: CONTRACT_FORMATS } };

/**
 * A request that breaks its schema: path parameters that name nothing are a 404, anything else
 * a 400. The compiler's message is left out: it can quote the request.
 */
export function schemaErrorOf(
  _errors: FastifySchemaValidationError[],
  part: 'body' | 'headers' | 'params' | 'querystring',
): Error {
  return new HttpError(part === 'params' ? 404 : 400);
}
