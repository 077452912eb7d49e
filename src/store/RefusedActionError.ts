/** Thrown by `dispatch` for an action that would leave a whole slice absent; the state is kept. */
export class RefusedActionError extends Error {
  readonly actionType: string;

  constructor(actionType: string) {
    super(`${actionType} refused: its payload is missing`);
    this.name = 'RefusedActionError';
    this.actionType = actionType;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
