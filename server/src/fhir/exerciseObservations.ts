/*
 * Turns one logged exercise session into a small tree of FHIR Observations. The duration and,
 * where there is one, the activity become members, and a panel returned ahead of them points at
 * each. This code picks the ids while the caller's `referenceOf` turns them into URLs, so the
 * panel's links resolve only if the caller files the returned resources under those same URLs.
 */
import type { RecordExercise } from '../services/exports/ParticipantRecordReader.ts';
import {
  LOINC,
  OBSERVATION_CATEGORY,
  PA_CODES,
  PA_GROUP_PROFILE,
  PA_MEASURE_PROFILE,
  UCUM,
  type ProgrammeSystems,
} from './fhirSystems.ts';
import type { CodeableConcept, Observation, Reference } from './fhirTypes.ts';

const CATEGORY: CodeableConcept[] = [
  { coding: [{ system: OBSERVATION_CATEGORY, code: 'activity', display: 'Activity' }] },
  { coding: [{ system: PA_CODES, code: 'PhysicalActivity', display: 'Physical Activity' }] },
];

/**
 * One exercise session as the Physical Activity guide records one: a panel for the session,
 * whose members are its activity type (LOINC 73985-4) and its duration in minutes (55411-3).
 */
export function exerciseObservations(
  entry: RecordExercise,
  patient: Reference,
  systems: ProgrammeSystems,
  referenceOf: (id: string) => Reference,
): Observation[] {
  // Members add a suffix: session 12 gives `exercise-12`, `exercise-12-activity` and
  // `exercise-12-duration`. The Bundle hashes these ids into entry URLs, so a new spelling changes
  // the URLs of later exports.
  const id = `exercise-${entry.id}`;
  const common = {
    resourceType: 'Observation' as const,
    status: 'final' as const,
    category: CATEGORY,
    subject: patient,
    effectiveDateTime: entry.exercisedOn,
    performer: [patient],
  };
  // Whole minutes, halves up, by the same sum as the weekly flags: 90 seconds give floor(120 / 60)
  // = 2, 89 give 1.
  const duration: Observation = {
    ...common,
    id: `${id}-duration`,
    meta: { profile: [PA_MEASURE_PROFILE] },
    code: { coding: [{ system: LOINC, code: '55411-3', display: 'Exercise duration' }] },
    valueQuantity: {
      value: Math.floor((entry.durationSeconds + 30) / 60),
      unit: 'minutes',
      system: UCUM,
      code: 'min',
    },
  };
  const members = [duration];
  // Without an activity the panel has the duration as its sole member.
  if (entry.activity !== null) {
    members.unshift({
      ...common,
      id: `${id}-activity`,
      meta: { profile: [PA_MEASURE_PROFILE] },
      code: { coding: [{ system: LOINC, code: '73985-4', display: 'Exercise activity' }] },
      valueCodeableConcept: {
        coding: [{ system: systems.activity, code: entry.activity, display: entry.activity }],
        text: entry.activity,
      },
    });
  }
  const panel: Observation = {
    ...common,
    id,
    meta: { profile: [PA_GROUP_PROFILE] },
    code: { coding: [{ system: PA_CODES, code: 'PAPanel', display: 'Physical Activity Panel' }] },
    hasMember: members.map((member) => referenceOf(member.id)),
  };
  return [panel, ...members];
}
