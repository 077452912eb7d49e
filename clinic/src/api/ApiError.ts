/** A refused or failed request: the HTTP status (0 when the server was not reached) and the
 * server's own `detail`, which the pages show as it is. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;

  constructor(status: number, detail: string) {
    super(detail);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
  }
}

/** The text a page shows for a failure of any kind. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.detail;
  return 'Something went wrong. Try again.';
}
