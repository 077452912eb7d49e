import { createHash } from 'node:crypto';

import { clinicPaths } from '@zenorvale/contract/clinic';

import type { ParticipantRecord } from '../services/exports/ParticipantRecordReader.ts';
import { exerciseObservations } from './exerciseObservations.ts';
import type { ProgrammeSystems } from './fhirSystems.ts';
import type { Bundle, BundleEntry, ProgrammeResource, Reference } from './fhirTypes.ts';
import { mealObservation } from './mealObservation.ts';
import { patientResource } from './patientResource.ts';
import { photoMedia } from './photoMedia.ts';

/**
 * A resource's entry URL: a UUID (RFC 9562 version 8) from a hash of the participant's code and
 * the resource, so that the same record exported again has the same URLs and a receiving system
 * can tell an entry it already holds.
 */
function entryUrl(code: string, resource: string): string {
  const bytes = createHash('sha256').update(`${code}/${resource}`).digest().subarray(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x80;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return `urn:uuid:${uuid}`;
}

/**
 * A participant's record as a FHIR R4 `collection` Bundle: the Patient, the programme's code
 * systems, an Observation per meal (derived from its photo's Media) and the Physical Activity
 * guide's Observations per exercise session.
 */
export function participantBundle(
  record: ParticipantRecord,
  systems: ProgrammeSystems,
  publicAppUrl: string,
  now: number,
): Bundle {
  const { code, id } = record.profile;
  const urlOf = (type: string, resourceId: string) => entryUrl(code, `${type}/${resourceId}`);
  const entry = (resource: ProgrammeResource): BundleEntry => ({
    fullUrl: urlOf(resource.resourceType, resource.id),
    resource,
  });
  const patient = patientResource(record.profile, systems);
  const subject: Reference = { reference: urlOf('Patient', patient.id) };
  const observation = (observationId: string): Reference => ({
    reference: urlOf('Observation', observationId),
  });
  const site = publicAppUrl.replace(/\/+$/, '');
  const entries: BundleEntry[] = [entry(patient), ...systems.codeSystems().map(entry)];
  for (const meal of record.meals) {
    const media = meal.hasPhoto
      ? photoMedia(meal, subject, `${site}${clinicPaths.photo(id, meal.id)}`)
      : null;
    if (media) entries.push(entry(media));
    const photo = media ? { reference: urlOf('Media', media.id) } : null;
    entries.push(entry(mealObservation(meal, subject, systems, photo)));
  }
  for (const session of record.exercise) {
    for (const resource of exerciseObservations(session, subject, systems, observation)) {
      entries.push(entry(resource));
    }
  }
  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: new Date(now).toISOString(),
    entry: entries,
  };
}
