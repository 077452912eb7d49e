import { clinicPaths } from '@zenorvale/contract/clinic';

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
        <>
          <p id="data-export-hint">
            For the participant&apos;s request to see their data: a ZIP of every meal, exercise
            entry, profile field, consent, reminder and message as JSON and CSV, with their photos.
          </p>
          <div className="actions">
            <a
              className="button"
              href={clinicPaths.dataExport(participantId)}
              aria-describedby="data-export-hint"
              download
            >
              Download participant&apos;s data
            </a>
          </div>
        </>
      ) : null}
      <p id="fhir-export-hint">
        For the hospital&apos;s clinical record: meals, exercise and photo links as a FHIR R4
        Bundle, with the participant&apos;s name and programme code.
      </p>
      <div className="actions">
        <a
          className="button"
          href={clinicPaths.fhir(participantId)}
          aria-describedby="fhir-export-hint"
          download
        >
          Download FHIR record
        </a>
      </div>
    </section>
  );
}
