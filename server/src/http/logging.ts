import type { FastifyServerOptions } from 'fastify';

/** Where log lines can be sent instead of stdout. */
export interface LogDestination {
  write(line: string): void;
}

type LoggerSettings = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

/**
 * A request URL fit for the log: registration access codes, in the completion path or in a
 * link's `access_code` parameter, and staff set-up tokens (page and API) are replaced by a
 * placeholder.
 */
export function redactUrl(url: string): string {
  return url
    .replace(/(\/registration\/complete\/)[^/?#]*/i, '$1[redacted]')
    .replace(/(\/clinic\/setup\/)[^/?#]*/i, '$1[redacted]')
    .replace(/([?&]access_code=)[^&#]*/gi, '$1[redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

interface LoggedReply {
  statusCode: number;
}

/**
 * Pino settings: requests are logged by method, redacted URL and address, answers by status.
 * No headers or bodies are written; the Authorization header is censored should anything
 * pass one in.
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
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
    },
  };
  if (stream) options.stream = stream;
  return options;
}
