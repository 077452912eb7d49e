import type { Clock } from '../domain/clock.ts';
import type { RateWindowRepository } from '../db/sharedState/RateWindowRepository.ts';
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
 * completions cannot be flooded from one place). Counted in the database, for all server
 * processes together.
 */
export class RegistrationThrottle {
  private readonly codes: FailureWindows;
  private readonly networks: FailureWindows;

  constructor(windows: RateWindowRepository, limits: RegistrationLimits, clock: Clock) {
    const { perCode, perNetwork, windowMs } = limits;
    this.codes = new FailureWindows(windows, 'registration-code', perCode, windowMs, clock);
    this.networks = new FailureWindows(
      windows,
      'registration-network',
      perNetwork,
      windowMs,
      clock,
    );
  }

  /** Undefined when the completion may go ahead; else the milliseconds to wait. */
  async refusal(codeKey: string, address: string): Promise<number | undefined> {
    const waits = [
      await this.codes.refusal(codeKey),
      await this.networks.refusal(networkOf(address)),
    ].filter((wait) => wait !== undefined);
    return waits.length === 0 ? undefined : Math.max(...waits);
  }

  async failed(codeKey: string, address: string): Promise<void> {
    await this.codes.count(codeKey);
    await this.networks.count(networkOf(address));
  }
}
