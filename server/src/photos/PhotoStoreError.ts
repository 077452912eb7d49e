/**
 * A photo store that cannot do what was asked (unreachable, refused, no such bucket). Its message
 * names the operation, the place and the answer's code, and never a credential.
 */
export class PhotoStoreError extends Error {
  override readonly name = 'PhotoStoreError';

  constructor(
    message: string,
    /** The store's code for the failure, e.g. `NoSuchBucket`, `ECONNREFUSED`. */
    readonly code: string,
  ) {
    super(message);
  }
}
