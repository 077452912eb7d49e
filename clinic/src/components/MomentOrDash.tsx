import { formatMoment } from '../format/dates';

/** A moment as the portal writes it, or a dash where there is none (not sent, say). */
export function MomentOrDash({ at }: { at: string | null }) {
  return at ? <time dateTime={at}>{formatMoment(at)}</time> : <>–</>;
}
