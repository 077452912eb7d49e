import type { FastifyServerOptions } from 'fastify';

/** Where log lines can be sent instead of stdout. */
export interface LogDestination {
  write(line: string): void;
}

type LoggerSettings = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

/** What the log names a request that matched no route by. */
export const NO_ROUTE = '(no route)';

interface LoggedRequest {
  method: string;
  ip?: string;
  routeOptions?: { url?: string };
}

interface LoggedReply {
  statusCode: number;
}

/**
 * Pino settings: requests are logged by method, matched route pattern (such as
 * `/api/registration/complete/:code/`) and address, answers by status. The URL as sent is
 * never written: its path and query can carry access codes, however they are spelt. No
 * headers or bodies are written; the Authorization header is censored should anything pass
 * one in.
 */
export function loggerOptions(level: string, stream?: LogDestination): LoggerSettings {
  const options: LoggerSettings = {
    level,
    redact: {
      // @fastify/multipart writes the request headers at trace level as busboyOptions.headers.
      paths: [
        'headers.authorization',
        '*.headers.authorization',
        '*.*.headers.authorization',
        'headers.cookie',
        '*.headers.cookie',
        'body',
        '*.body',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? NO_ROUTE,
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
    },
  };
  if (stream) options.stream = stream;
  return options;
}
