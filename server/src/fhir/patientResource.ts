import type { RecordProfile } from '../services/exports/ParticipantRecordReader.ts';
import type { ProgrammeSystems } from './fhirSystems.ts';
import type { Patient } from './fhirTypes.ts';

/**
 * The participant as a Patient, identified by their programme code and named: the clinical
 * export goes into the hospital's record of the person.
 */
export function patientResource(profile: RecordProfile, systems: ProgrammeSystems): Patient {
  return {
    resourceType: 'Patient',
    id: profile.code,
    identifier: [{ system: systems.participantCode, value: profile.code }],
    active: !profile.deactivated,
    name: [{ family: profile.lastName, given: [profile.firstName] }],
  };
}
