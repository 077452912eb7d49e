import type { RecordMeal } from '../services/exports/ParticipantRecordReader.ts';
import { MEDIA_TYPE } from './fhirSystems.ts';
import type { Media, Reference } from './fhirTypes.ts';

/**
 * A meal photo, by reference to the portal's photo route rather than inline: a year of photos
 * would make the Bundle hundreds of megabytes, and the route checks the reader's sign-in and
 * rights and audits the view as any photo of the portal.
 */
export function photoMedia(meal: RecordMeal, patient: Reference, url: string): Media {
  return {
    resourceType: 'Media',
    id: `photo-${meal.id}`,
    status: 'completed',
    type: { coding: [{ system: MEDIA_TYPE, code: 'image', display: 'Image' }] },
    subject: patient,
    createdDateTime: meal.consumedOn,
    content: { contentType: 'image/jpeg', url, title: `${meal.mealType}, ${meal.consumedOn}` },
  };
}
