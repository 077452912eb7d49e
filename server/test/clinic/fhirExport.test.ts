import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { seedDemo } from '../../src/demo/seedDemo.ts';
import type { Bundle, Observation } from '../../src/fhir/fhirTypes.ts';
import { writeYearOfLogs } from '../../src/testing/yearOfLogs.ts';
import { fhirErrors } from '../support/fhirValidation.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  PORTAL_ORIGIN,
  assign,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';

const PHOTO = Buffer.from('a stand-in for a meal photo');

/** Every error the R4 definitions find in the Bundle and in each of its resources. */
function errorsOf(bundle: Bundle): string[] {
  return [
    ...fhirErrors(bundle).map((error) => `Bundle ${error}`),
    ...bundle.entry.flatMap(({ resource }) =>
      fhirErrors(resource).map((error) => `${resource.resourceType}/${resource.id} ${error}`),
    ),
  ];
}

/** Every reference the Bundle's resources make, wherever it sits. */
function referencesIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(referencesIn);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === 'reference' && typeof inner === 'string' ? [inner] : referencesIn(inner),
  );
}

const codeOf = (observation: Observation) => observation.code.coding[0].code;

describe("a participant's FHIR record", () => {
  let server: TestServer;
  let admin: StaffSession;
  let clinician: StaffSession;
  let demoIds: number[];
  let yearId: number;
  let year: { meals: number; photos: number; exercise: number };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'fhir-admin', 'admin');
    clinician = await signedInStaff(server, 'fhir-clinician');
    assert.ok(
      await seedDemo(
        server.db,
        server.services.participant.hasher,
        { username: 'demo', pin: '13579' },
        server.clock,
      ),
    );
    demoIds = (
      await server.db.rows(sql<{ id: number }>`SELECT id FROM participants ORDER BY id`)
    ).map(({ id }) => id);
    ({ id: yearId } = await server.fixtures.createParticipant({
      username: 'year',
      pin: '24680',
      firstName: 'Yara',
      lastName: 'Yearlong',
      startDate: '2023-05-16',
    }));
    year = await writeYearOfLogs(server.db, yearId, '2024-05-15', PHOTO);
    await assign(server, yearId, clinician.id);
  });
  after(() => server.close());

  async function bundleOf(id: number, session = admin): Promise<Bundle> {
    const answer = await clinicCall(server, 'GET', `/api/clinic/participants/${id}/fhir`, session);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.headers.get('content-type'), 'application/fhir+json; charset=utf-8');
    return answer.body as Bundle;
  }

  it('validates against the R4 definitions with no error for each demo participant', async () => {
    assert.equal(demoIds.length, 2);
    for (const id of demoIds) {
      const bundle = await bundleOf(id);
      assert.ok(bundle.entry.some(({ resource }) => resource.resourceType === 'Media'));
      assert.deepEqual(errorsOf(bundle), [], `participant ${id}`);
    }
  });

  it('validates with no error for a participant with a year of logs, and holds every entry of it', async () => {
    const bundle = await bundleOf(yearId, clinician);
    assert.deepEqual(errorsOf(bundle), []);
    assert.equal(bundle.type, 'collection');
    const count = (type: string) =>
      bundle.entry.filter(({ resource }) => resource.resourceType === type).length;
    const observations = bundle.entry
      .map(({ resource }) => resource)
      .filter((resource): resource is Observation => resource.resourceType === 'Observation');
    const ofCode = (code: string) => observations.filter((one) => codeOf(one) === code);
    assert.equal(count('Patient'), 1);
    assert.equal(count('Media'), year.photos);
    assert.equal(ofCode('meal').length, year.meals);
    assert.equal(ofCode('PAPanel').length, year.exercise);
    assert.equal(ofCode('55411-3').length, year.exercise);
    // Every seventh session names no activity: no activity type for it.
    const named = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM exercise WHERE participant_id = ${yearId} AND method_id IS NOT NULL`);
    assert.equal(ofCode('73985-4').length, Number(named));
    const urls = new Set(bundle.entry.map(({ fullUrl }) => fullUrl));
    assert.equal(urls.size, bundle.entry.length, 'each entry its own URL');
    for (const reference of referencesIn(bundle.entry)) {
      assert.ok(urls.has(reference), `${reference} is an entry of the Bundle`);
    }
  });

  it('records exercise as the Physical Activity guide does: a panel of the activity and its minutes', async () => {
    const { id } = await server.fixtures.createParticipant({
      username: 'mover',
      pin: '24680',
      firstName: 'Mo',
      lastName: 'Mover',
      startDate: '2024-05-01',
    });
    await server.fixtures.addExercise({
      username: 'mover',
      methodId: 11,
      durationSeconds: 1830,
      exercisedOn: '2024-05-02',
    });
    const bundle = await bundleOf(id);
    const byUrl = new Map(bundle.entry.map(({ fullUrl, resource }) => [fullUrl, resource]));
    const panel = bundle.entry.find(
      ({ resource }) => resource.resourceType === 'Observation' && codeOf(resource) === 'PAPanel',
    )!.resource as Observation;
    assert.deepEqual(
      panel.category?.map((category) => category.coding[0].code),
      ['activity', 'PhysicalActivity'],
    );
    const members = panel.hasMember!.map(({ reference }) => byUrl.get(reference) as Observation);
    const [activity, duration] = members;
    assert.deepEqual(activity.code.coding[0], {
      system: 'http://loinc.org',
      code: '73985-4',
      display: 'Exercise activity',
    });
    assert.equal(activity.valueCodeableConcept?.text, 'Yoga');
    assert.equal(duration.code.coding[0].code, '55411-3');
    assert.deepEqual(duration.valueQuantity, {
      value: 31,
      unit: 'minutes',
      system: 'http://unitsofmeasure.org',
      code: 'min',
    });
    assert.equal(duration.effectiveDateTime, '2024-05-02');
  });

  it('names the Patient by programme code and name, and points each photo at its portal route', async () => {
    const bundle = await bundleOf(yearId);
    const code = await server.services.dataRights.codes.ofId(yearId);
    const patient = bundle.entry[0].resource;
    assert.equal(patient.resourceType, 'Patient');
    assert.deepEqual(patient.identifier, [
      { system: `${PORTAL_ORIGIN}/fhir/participant-code`, value: code },
    ]);
    assert.deepEqual(patient.name, [{ family: 'Yearlong', given: ['Yara'] }]);
    const media = bundle.entry.find(({ resource }) => resource.resourceType === 'Media')!;
    assert.equal(media.resource.resourceType, 'Media');
    if (media.resource.resourceType !== 'Media') return;
    const url = new URL(media.resource.content.url);
    assert.equal(url.origin, PORTAL_ORIGIN);
    const photo = await clinicCall(server, 'GET', url.pathname, admin);
    assert.equal(photo.status, 200);
    assert.ok(photo.bytes.equals(PHOTO));
    // The meal it is the photo of says so.
    const meal = bundle.entry.find(({ resource }) =>
      referencesIn(resource).includes(media.fullUrl),
    )!.resource as Observation;
    assert.equal(codeOf(meal), 'meal');
    assert.equal(meal.component?.[0].valueCodeableConcept.coding[0].code, 'Lunch');
    assert.equal(meal.effectiveDateTime, media.resource.createdDateTime);
  });

  it('gives the same entry URLs when exported again, and audits each export', async () => {
    const first = await bundleOf(demoIds[0]);
    const again = await bundleOf(demoIds[0]);
    assert.deepEqual(
      again.entry.map(({ fullUrl }) => fullUrl),
      first.entry.map(({ fullUrl }) => fullUrl),
    );
    const entry = (await auditEntries(server)).findLast((one) => one.action === 'fhir-exported');
    assert.equal(entry?.participant_id, demoIds[0]);
    assert.equal(entry?.detail, `${again.entry.length} resources`);
  });
});
