/**
 * A reason the server will not start, meant for the operator: one line, naming what to fix
 * and never a secret. The process prints the message alone and exits.
 */
export class StartupRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupRefusal';
  }
}
