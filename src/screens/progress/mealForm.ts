import { appendUpload } from '../../platform/upload';
import type { UploadDescriptor } from '../../platform/upload.types';

/** What the add-meal flow sends. */
export interface NewMeal {
  photo: UploadDescriptor;
  mealType: string;
  /** 0 healthy, 1 average, 2 unhealthy. */
  rating: number;
  /** "YYYY-MM-DD". */
  consumedOn: string;
}

/** The multipart form of `addMeal`: `image`, `meal_type`, `rating`, `consumed_on`, in this order. */
export async function buildMealForm({
  photo,
  mealType,
  rating,
  consumedOn,
}: NewMeal): Promise<FormData> {
  const form = new FormData();
  await appendUpload(form, 'image', photo);
  form.append('meal_type', mealType);
  form.append('rating', String(rating));
  form.append('consumed_on', consumedOn);
  return form;
}
