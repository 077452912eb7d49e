import type { AuditAction, StaffAction } from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import { usernameKey } from '../../domain/usernameKey.ts';
import type { Database } from '../../db/Database.ts';
import type { StaffSessionRepository } from '../../db/staff/StaffSessionRepository.ts';
import type { StaffListing, StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { StaffSetupTokenRepository } from '../../db/staff/StaffSetupTokenRepository.ts';
import type { AddressBudget } from '../../security/AddressBudget.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { IssuedSetupLink, StaffAccountService } from './StaffAccountService.ts';

const AUDITED_AS: Record<StaffAction, AuditAction> = {
  deactivate: 'staff-deactivated',
  reactivate: 'staff-reactivated',
  unlock: 'staff-unlocked',
  'reset-authenticator': 'staff-authenticator-reset',
  'setup-link': 'staff-setup-link-issued',
};

/** Every change to a staff account waits for the others: the last-admin rule is checked under it. */
const ADMINS_LOCK = 'staff-admins';

/** Who acts: an admin in the portal, or the server's terminal (no staff member). */
export interface StaffCareActor {
  staffId: number | null;
  address: string;
}

export interface StaffCareOutcome {
  /** The member as the action left them. */
  member: StaffListing;
  /** False when the account already was as asked (deactivated, active): nothing was done. */
  changed: boolean;
  /** The new set-up link, shown once; never logged. */
  setup?: IssuedSetupLink;
}

export interface StaffAccountCareParts {
  db: Database;
  staff: StaffRepository;
  sessions: StaffSessionRepository;
  setupTokens: StaffSetupTokenRepository;
  accounts: StaffAccountService;
  /** The staff sign-in's budgets, which an unlock starts afresh for the name. */
  signInBudget: AddressBudget;
  audit: AuditService;
  clock: Clock;
}

const nameOf = (member: StaffListing) => `${member.firstName} ${member.lastName}`;

/**
 * Looking after staff accounts (admins only): deactivate (every session ends at once and
 * sign-in is refused like a wrong password), reactivate, unlock (the lockout and the name's
 * sign-in budgets at every address, in every process), reset the authenticator (a new set-up
 * link; the old password, secret and recovery codes stop working) and a new set-up link for a
 * member who has not finished theirs. One transaction each, with its audit entry, under one
 * lock: of two admins deactivating each other at once, in any process, one is refused.
 */
export class StaffAccountCareService {
  private readonly parts: StaffAccountCareParts;

  constructor(parts: StaffAccountCareParts) {
    this.parts = parts;
  }

  async act(
    actor: StaffCareActor,
    staffId: number,
    action: StaffAction,
  ): Promise<StaffCareOutcome> {
    const { db, staff, clock, audit } = this.parts;
    return db.transaction(async (): Promise<StaffCareOutcome> => {
      await db.serializeOn(ADMINS_LOCK);
      await this.checkActor(actor);
      const before = await staff.listing(staffId, clock());
      if (!before) throw new ServiceRefusal('not-found', 'There is no such staff member.');
      const done = await this.carryOut(before, action);
      if (done.changed) {
        await audit.record({
          staffId: actor.staffId,
          action: AUDITED_AS[action],
          address: actor.address,
          detail: before.username,
        });
      }
      const member = await staff.listing(before.id, clock());
      if (!member) throw new Error('the staff member is missing');
      return { member, ...done };
    });
  }

  /** An admin acting from the portal must still be one now, under the lock. */
  private async checkActor(actor: StaffCareActor): Promise<void> {
    if (actor.staffId === null) return;
    const current = await this.parts.staff.activeIdentity(actor.staffId);
    if (!current) throw new ServiceRefusal('signed-out');
    if (current.role !== 'admin')
      throw new ServiceRefusal('forbidden', 'Only an admin may do this.');
  }

  private async carryOut(
    member: StaffListing,
    action: StaffAction,
  ): Promise<{ changed: boolean; setup?: IssuedSetupLink }> {
    const { staff, sessions, setupTokens, accounts, signInBudget, clock } = this.parts;
    switch (action) {
      case 'deactivate': {
        if (member.deactivated) return { changed: false };
        await this.keepAnAdmin(member);
        await staff.deactivate(member.id, clock());
        await sessions.removeAll(member.id);
        // A set-up link would otherwise still open the account.
        await setupTokens.voidAll(member.id, clock());
        return { changed: true };
      }
      case 'reactivate':
        return { changed: await staff.reactivate(member.id) };
      case 'unlock':
        await staff.unlock(member.id);
        // Sign-in budgets go by the key of the name the member types.
        await signInBudget.forgetName(usernameKey(member.username));
        return { changed: true };
      case 'reset-authenticator':
        this.refuseDeactivated(member);
        if (!member.activated) {
          throw new ServiceRefusal(
            'conflict',
            `${nameOf(member)} has not set up an authenticator yet: give them a new set-up link.`,
          );
        }
        return { changed: true, setup: await accounts.startOver(member.id) };
      case 'setup-link':
        this.refuseDeactivated(member);
        if (member.activated) {
          throw new ServiceRefusal(
            'conflict',
            `${nameOf(member)} has finished set-up: reset their authenticator instead.`,
          );
        }
        return { changed: true, setup: await accounts.newSetupLink(member.id) };
    }
  }

  /** The last admin who can sign in is never switched off: no one could manage staff after. */
  private async keepAnAdmin(member: StaffListing): Promise<void> {
    if (member.role !== 'admin' || !member.activated) return;
    if ((await this.parts.staff.otherActiveAdmins(member.id)) > 0) return;
    throw new ServiceRefusal(
      'conflict',
      `${nameOf(member)} is the last active admin: make another admin first.`,
    );
  }

  private refuseDeactivated(member: StaffListing): void {
    if (member.deactivated) {
      throw new ServiceRefusal(
        'conflict',
        `${nameOf(member)}'s account is deactivated: reactivate it first.`,
      );
    }
  }
}
