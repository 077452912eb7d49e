import type { Clock } from '../clock.ts';
import { FailureWindows } from './FailureWindows.ts';
import { networkOf } from './networkAddress.ts';

export interface RegistrationLimits {
  /** Failed completions one access code may meet within a window. */
  perCode: number;
  /** Failed completions one network (an IPv4 address, an IPv6 /64) may make within a window. */
  perNetwork: number;
  windowMs: number;
}

/**
 * Failed registration completions, per access code (so that one code cannot be used to look
 * up which user names are taken) and per network (so that codes cannot be guessed and
 * completions cannot be flooded from one place).
 */
export class RegistrationThrottle {
  private readonly codes: FailureWindows;
  private readonly networks: FailureWindows;

  constructor(limits: RegistrationLimits, clock: Clock) {
    this.codes = new FailureWindows(limits.perCode, limits.windowMs, clock);
    this.networks = new FailureWindows(limits.perNetwork, limits.windowMs, clock);
  }

  /** Undefined when the completion may go ahead; else the milliseconds to wait. */
  refusal(codeKey: string, address: string): number | undefined {
    const network = networkOf(address);
    const waits = [];
    if (!this.codes.allows(codeKey)) waits.push(this.codes.retryAfterMs(codeKey));
    if (!this.networks.allows(network)) waits.push(this.networks.retryAfterMs(network));
    return waits.length === 0 ? undefined : Math.max(...waits);
  }

  failed(codeKey: string, address: string): void {
    this.codes.count(codeKey);
    this.networks.count(networkOf(address));
  }
}
