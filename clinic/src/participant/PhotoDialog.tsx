import type { MealEntry } from '@zenorvale/contract/clinic';
import { mealPhotoAlt, ratingWord } from '@zenorvale/contract/clinic';

import { Modal } from '../components/Modal';
import { formatDate } from '../format/dates';

/** The full photo of one meal, opened from its thumbnail. */
export function PhotoDialog({ meal, onClose }: { meal: MealEntry; onClose: () => void }) {
  const alt = mealPhotoAlt(meal);
  // The title a person reads writes the date as the rest of the portal does.
  const title = `${meal.mealType}, rated ${ratingWord(meal.rating)}, ${formatDate(meal.consumedOn)}`;
  return (
    <Modal title={title} onClose={onClose} className="photo-dialog">
      {meal.photoUrl ? <img className="photo-full" src={meal.photoUrl} alt={alt} /> : null}
      <div className="actions">
        <button type="button" className="button primary" onClick={onClose} data-autofocus>
          Close
        </button>
      </div>
    </Modal>
  );
}
