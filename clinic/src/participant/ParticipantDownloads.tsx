import type { ReactNode } from 'react';

import { clinicPaths } from '@zenorvale/contract/clinic';

/** A download link with the sentence above it that says what the file is for. */
function Download({
  id,
  href,
  label,
  children,
}: {
  id: string;
  href: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <>
      <p id={id}>{children}</p>
      <div className="actions">
        <a className="button" href={href} aria-describedby={id} download>
          {label}
        </a>
      </div>
    </>
  );
}

/**
 * The participant's record as files: the FHIR record for the hospital's clinical record (their
 * clinician or an admin), and for an admin their complete data, for a request to see it.
 */
export function ParticipantDownloads({
  participantId,
  admin,
}: {
  participantId: number;
  admin: boolean;
}) {
  return (
    <section className="panel" aria-labelledby="downloads-heading">
      <h2 id="downloads-heading">Downloads</h2>
      {admin ? (
        <Download
          id="data-export-hint"
          href={clinicPaths.dataExport(participantId)}
          label="Download participant's data"
        >
          For the participant&apos;s request to see their data: a ZIP of every meal, exercise entry,
          profile field, consent, reminder and message as JSON and CSV, with their photos.
        </Download>
      ) : null}
      <Download
        id="fhir-export-hint"
        href={clinicPaths.fhir(participantId)}
        label="Download FHIR record"
      >
        For the hospital&apos;s clinical record: meals, exercise and photo links as a FHIR R4
        Bundle, with the participant&apos;s name and programme code.
      </Download>
    </section>
  );
}
