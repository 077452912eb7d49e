import type { FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';

import { HttpError } from './HttpError.ts';

export interface MultipartShape<Fields extends TObject> {
  /** Names of the parts that must be files. */
  files: readonly string[];
  /** The schema of the plain parts, taken together as one record of texts. */
  fields: Fields;
}

export interface MultipartContent<Fields extends TObject> {
  files: Map<string, Buffer>;
  fields: Static<Fields>;
}

/**
 * Reads a multipart form that must hold exactly the named file parts, each once, and plain parts
 * that together meet the fields' schema. An unknown, repeated, missing or wrongly typed part, a
 * broken form or fields that break the schema are a 400; a file over the upload limit a 413; a
 * request that is not multipart a 415.
 */
export async function readMultipart<Fields extends TObject>(
  request: FastifyRequest,
  shape: MultipartShape<Fields>,
): Promise<MultipartContent<Fields>> {
  if (!request.isMultipart()) throw new HttpError(415);
  const fieldNames = Object.keys(shape.fields.properties);
  const files = new Map<string, Buffer>();
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      const seen = files.has(part.fieldname) || fields.has(part.fieldname);
      if (part.type === 'file') {
        if (!shape.files.includes(part.fieldname) || seen) {
          part.file.resume();
          throw new HttpError(400);
        }
        files.set(part.fieldname, await part.toBuffer());
      } else {
        if (
          !fieldNames.includes(part.fieldname) ||
          seen ||
          part.valueTruncated ||
          typeof part.value !== 'string'
        ) {
          throw new HttpError(400);
        }
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    throw new HttpError(status === 413 ? 413 : 400);
  }
  const record = Object.fromEntries(fields);
  const valid =
    shape.files.every((name) => files.has(name)) &&
    request.compileValidationSchema(shape.fields)(record) === true;
  if (!valid) throw new HttpError(400);
  return { files, fields: record as Static<Fields> };
}
