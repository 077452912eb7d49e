/** The generic answer text for each status the server gives; nothing about the inside. */
const DETAILS: Record<number, string> = {
  400: 'The request is not valid.',
  401: 'Authentication credentials were not provided or are no longer valid.',
  403: 'Forbidden.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  409: 'Conflict.',
  413: 'The request is too large.',
  415: 'Unsupported media type.',
  422: 'The request cannot be processed.',
  429: 'Too many attempts. Please try again later.',
  500: 'Something went wrong on the server.',
  503: 'The server is not available.',
};

/** The body text for a status. */
export function detailFor(status: number): string {
  return DETAILS[status] ?? (status < 500 ? DETAILS[400] : DETAILS[500]);
}

/** A refusal with an HTTP status, answered as `{ detail }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string;

  constructor(statusCode: number, detail: string = detailFor(statusCode)) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.detail = detail;
  }
}
