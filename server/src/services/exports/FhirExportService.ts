/*
 * Reads a participant's record, converts it to a bundle, audits the export and hands the bundle
 * back with the participant's code.
 */
import type { Clock } from '../../domain/clock.ts';
import type { ProgrammeSystems } from '../../fhir/fhirSystems.ts';
import type { Bundle } from '../../fhir/fhirTypes.ts';
import { participantBundle } from '../../fhir/participantBundle.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import type { ParticipantRecordReader } from './ParticipantRecordReader.ts';

/** A participant's record as a FHIR R4 Bundle, for the hospital's clinical record; audited. */
export class FhirExportService {
  constructor(
    private readonly reader: ParticipantRecordReader,
    private readonly systems: ProgrammeSystems,
    private readonly publicAppUrl: string,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async bundle(viewer: Viewer, id: number): Promise<{ code: string; bundle: Bundle }> {
    // Refuses with not-found for an unknown participant, before anything is built or audited.
    const record = await this.reader.read(id);
    const bundle = participantBundle(record, this.systems, this.publicAppUrl, this.clock());
    // Awaited before the return, so if the audit entry cannot be written the caller gets no
    // bundle. The detail holds only the number of entries, not their content.
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'fhir-exported',
      participantId: id,
      address: viewer.address,
      detail: `${bundle.entry.length} resources`,
    });
    return { code: record.profile.code, bundle };
  }
}
