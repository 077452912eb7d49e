import type { FastifyRequest } from 'fastify';

import { HttpError } from './HttpError.ts';

export interface MultipartShape {
  /** Names of the parts that must be files. */
  files: readonly string[];
  /** Names of the parts that must be plain values. */
  fields: readonly string[];
}

export interface MultipartContent {
  files: Map<string, Buffer>;
  fields: Map<string, string>;
}

/**
 * Reads a multipart form that must hold exactly the named parts, each once. An unknown,
 * repeated, missing or wrongly typed part, or a broken form, is a 400; a file over the upload
 * limit a 413; a request that is not multipart a 415.
 */
export async function readMultipart(
  request: FastifyRequest,
  shape: MultipartShape,
): Promise<MultipartContent> {
  if (!request.isMultipart()) throw new HttpError(415);
  const content: MultipartContent = { files: new Map(), fields: new Map() };
  try {
    for await (const part of request.parts()) {
      const seen = content.files.has(part.fieldname) || content.fields.has(part.fieldname);
      if (part.type === 'file') {
        if (!shape.files.includes(part.fieldname) || seen) {
          part.file.resume();
          throw new HttpError(400);
        }
        content.files.set(part.fieldname, await part.toBuffer());
      } else {
        if (
          !shape.fields.includes(part.fieldname) ||
          seen ||
          part.valueTruncated ||
          typeof part.value !== 'string'
        ) {
          throw new HttpError(400);
        }
        content.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    throw new HttpError(status === 413 ? 413 : 400);
  }
  const complete =
    shape.files.every((name) => content.files.has(name)) &&
    shape.fields.every((name) => content.fields.has(name));
  if (!complete) throw new HttpError(400);
  return content;
}
