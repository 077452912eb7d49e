/** An operation that cannot be carried out as asked; the message says why, for the operator. */
export class OperationRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperationRefused';
  }
}
