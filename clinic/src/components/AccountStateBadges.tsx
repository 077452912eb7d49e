/*
 * Maps two independent flags to badges: an account both deactivated and locked gets both, and
 * Active appears only when neither is set.
 */
import type { AccountState } from '@zenorvale/contract/clinic';

/** A participant account's state in words: active, locked, deactivated. */
export function AccountStateBadges({ state }: { state: AccountState }) {
  if (!state.locked && !state.deactivated) return <span className="badge badge-ok">Active</span>;
  return (
    <>
      {state.deactivated ? <span className="badge badge-neutral">Deactivated</span> : null}
      {state.locked ? <span className="badge badge-danger">Locked</span> : null}
    </>
  );
}
