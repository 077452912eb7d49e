/*
 * Lays out a heading and a lead sentence above ProgrammeTrends, which gets no props and so nothing
 * from this page.
 */
import { PageHeading } from '../../layout/PageHeading';
import '../../review/review.css';
import { ProgrammeTrends } from './ProgrammeTrends';

/** Clinicians: their participants' last 12 weeks beside the whole programme's. */
export function TrendsPage() {
  return (
    <>
      <PageHeading title="Trends" />
      <p className="lead">
        Each week against the programme&apos;s targets: your participants beside the whole
        programme.
      </p>
      <ProgrammeTrends />
    </>
  );
}
