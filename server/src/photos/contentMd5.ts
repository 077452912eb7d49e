import { createHash } from 'node:crypto';

import type { DeleteObjectsCommandInput, DeleteObjectsCommandOutput } from '@aws-sdk/client-s3';
import type { BuildMiddleware } from '@smithy/types';

/**
 * Adds Content-MD5 to a DeleteObjects request. The SDK now sends a CRC32 checksum instead, which
 * Amazon accepts; S3-compatible servers such as Swift's s3api still ask for Content-MD5.
 */
export const contentMd5: BuildMiddleware<DeleteObjectsCommandInput, DeleteObjectsCommandOutput> =
  (next) => async (args) => {
    const request = args.request as { headers?: Record<string, string>; body?: unknown };
    if (request.headers !== undefined && typeof request.body === 'string') {
      request.headers['content-md5'] = createHash('md5').update(request.body).digest('base64');
    }
    return next(args);
  };
