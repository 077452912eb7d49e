import { AuditService, type AuditEvent } from '../../src/services/clinic/AuditService.ts';

/** An audit log whose first entry waits until `release`: that change's transaction stays open. */
export class HeldAuditLog extends AuditService {
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  /** Resolves once the first entry has arrived and waits. */
  readonly holding: Promise<void>;
  private arrived!: () => void;
  private first = true;

  constructor(...args: ConstructorParameters<typeof AuditService>) {
    super(...args);
    this.holding = new Promise((resolve) => {
      this.arrived = resolve;
    });
  }

  override async record(event: AuditEvent): Promise<void> {
    if (this.first) {
      this.first = false;
      this.arrived();
      await this.held;
    }
    return super.record(event);
  }
}
