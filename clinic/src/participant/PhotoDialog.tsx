/*
 * Shows one meal's full photo in a modal, using the same description as dialog title and image
 * text. It keeps no state: closing goes through onClose, and a meal without a photo address leaves
 * the image out.
 */
import type { MealEntry } from '@zenorvale/contract/clinic';
import { mealPhotoAlt } from '@zenorvale/contract/clinic';

import { Modal } from '../components/Modal';

/** The full photo of one meal, opened from its thumbnail. */
export function PhotoDialog({ meal, onClose }: { meal: MealEntry; onClose: () => void }) {
  const alt = mealPhotoAlt(meal);
  return (
    <Modal title={alt} onClose={onClose} className="photo-dialog">
      {meal.photoUrl ? <img className="photo-full" src={meal.photoUrl} alt={alt} /> : null}
      <div className="actions">
        <button type="button" className="button primary" onClick={onClose} data-autofocus>
          Close
        </button>
      </div>
    </Modal>
  );
}
