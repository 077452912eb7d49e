/*
 * Maps a meal to a single Observation coded in the programme's own systems, with the rating as its
 * main value and the photo, if any, as its source.
 */
import { ratingWord } from '@zenorvale/contract/clinic';

import type { RecordMeal } from '../services/exports/ParticipantRecordReader.ts';
import type { ProgrammeSystems } from './fhirSystems.ts';
import type { Observation, Reference } from './fhirTypes.ts';

/** One logged meal: the participant's rating as the value, its meal type as a component. */
export function mealObservation(
  meal: RecordMeal,
  patient: Reference,
  systems: ProgrammeSystems,
  photo: Reference | null,
): Observation {
  // Meal 7 rated 2 gets the id `meal-7` and the value code "2", a string because FHIR codes are
  // strings. A null `photo` spreads an empty object, so the `derivedFrom` key is absent rather
  // than null.
  return {
    resourceType: 'Observation',
    id: `meal-${meal.id}`,
    status: 'final',
    code: { coding: [{ system: systems.observation, code: 'meal', display: 'Meal logged' }] },
    subject: patient,
    effectiveDateTime: meal.consumedOn,
    performer: [patient],
    valueCodeableConcept: {
      coding: [
        { system: systems.mealRating, code: String(meal.rating), display: ratingWord(meal.rating) },
      ],
    },
    component: [
      {
        code: {
          coding: [{ system: systems.observation, code: 'meal-type', display: 'Meal type' }],
        },
        valueCodeableConcept: {
          coding: [{ system: systems.mealType, code: meal.mealType, display: meal.mealType }],
        },
      },
    ],
    ...(photo ? { derivedFrom: [photo] } : {}),
  };
}
