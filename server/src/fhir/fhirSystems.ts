/*
 * Holds the system URLs that the FHIR resources name: fixed ones for the public standards, and the
 * programme's own, built from its public address. The resource builders read the URLs from a
 * `ProgrammeSystems`, and `codeSystems()` defines the codes under the same URLs, which is how a
 * receiver matches a code to its meaning. A code that a builder writes under one of these systems
 * therefore has to be listed here too.
 */
import { EXERCISE_METHODS, MEAL_TYPES } from '@zenorvale/contract/rules';
import { ratingWord } from '@zenorvale/contract/clinic';

import type { CodeSystem } from './fhirTypes.ts';

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';
export const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';
export const MEDIA_TYPE = 'http://terminology.hl7.org/CodeSystem/media-type';

const PHYSICAL_ACTIVITY = 'http://hl7.org/fhir/us/physical-activity';
/** The Physical Activity guide's own codes (its category and its panel). */
export const PA_CODES = `${PHYSICAL_ACTIVITY}/CodeSystem/pa-temporary-codes`;
export const PA_GROUP_PROFILE = `${PHYSICAL_ACTIVITY}/StructureDefinition/pa-observation-activity-group`;
export const PA_MEASURE_PROFILE = `${PHYSICAL_ACTIVITY}/StructureDefinition/pa-observation-activity-measure`;

/**
 * The programme's own naming systems, under its public address: the participant code, and
 * the code systems of what it records (the Bundle carries each code system with it).
 */
export class ProgrammeSystems {
  readonly participantCode: string;
  readonly observation: string;
  readonly mealType: string;
  readonly mealRating: string;
  readonly activity: string;

  constructor(publicAppUrl: string) {
    // Trailing slashes go first, so the address gives the same URLs with or without one, and no
    // `//fhir`.
    const base = `${publicAppUrl.replace(/\/+$/, '')}/fhir`;
    this.participantCode = `${base}/participant-code`;
    this.observation = `${base}/CodeSystem/observation`;
    this.mealType = `${base}/CodeSystem/meal-type`;
    this.mealRating = `${base}/CodeSystem/meal-rating`;
    this.activity = `${base}/CodeSystem/activity`;
  }

  /** The code systems, whole. */
  codeSystems(): CodeSystem[] {
    // `name` is the title with everything but the letters A to Z taken out: "Meal types" becomes
    // `Mealtypes`. `content: 'complete'` declares that the list holds every code of the system.
    const system = (
      id: string,
      url: string,
      title: string,
      concept: CodeSystem['concept'],
    ): CodeSystem => ({
      resourceType: 'CodeSystem',
      id,
      url,
      name: title.replace(/[^A-Za-z]/g, ''),
      title,
      status: 'active',
      content: 'complete',
      caseSensitive: true,
      concept,
    });
    // Activities use their label as the code, so rewording a label also changes the code in later
    // exports. Ratings become the strings "0" to "2", as the meal Observation writes them.
    return [
      system('observation', this.observation, 'Programme observations', [
        { code: 'meal', display: 'Meal logged' },
        { code: 'meal-type', display: 'Meal type' },
      ]),
      system(
        'meal-type',
        this.mealType,
        'Meal types',
        MEAL_TYPES.map((type) => ({ code: type, display: type })),
      ),
      system(
        'meal-rating',
        this.mealRating,
        'Meal ratings',
        [0, 1, 2].map((code) => ({ code: String(code), display: ratingWord(code) })),
      ),
      system(
        'activity',
        this.activity,
        'Programme activities',
        EXERCISE_METHODS.map(({ label }) => ({ code: label, display: label })),
      ),
    ];
  }
}
