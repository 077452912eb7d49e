import type { MealEntry } from '@zenorvale/contract/clinic';
import { mealPhotoAlt, ratingWord } from '@zenorvale/contract/clinic';

import { Modal } from '../components/Modal';
import { formatDate } from '../format/dates';

/** The full photo of one meal, opened from its thumbnail. */
export function PhotoDialog({
  meal,
  onClose,
  steps,
}: {
  meal: MealEntry;
  onClose: () => void;
  /** Moves to the previous or next photo of a list, whose keys then work in the dialog too. */
  steps?: { onPrevious: () => void; onNext: () => void };
}) {
  const alt = mealPhotoAlt(meal);
  // The title a person reads writes the date as the rest of the portal does.
  const title = `${meal.mealType}, rated ${ratingWord(meal.rating)}, ${formatDate(meal.consumedOn)}`;
  return (
    <Modal title={title} onClose={onClose} className="photo-dialog" pageKeys={steps !== undefined}>
      {meal.photoUrl ? <img className="photo-full" src={meal.photoUrl} alt={alt} /> : null}
      <div className="actions">
        {steps ? (
          <>
            <button type="button" className="button secondary" onClick={steps.onPrevious}>
              Previous photo
            </button>
            <button type="button" className="button secondary" onClick={steps.onNext}>
              Next photo
            </button>
          </>
        ) : null}
        <button type="button" className="button primary" onClick={onClose} data-autofocus>
          Close
        </button>
      </div>
    </Modal>
  );
}
