/*
 * Lays out a participant's week as one section per day, each holding its meal thumbnails or a
 * one-line hint when the day has none. Pressing a thumbnail passes its meal up to the single
 * `open` state, and that state alone decides whether the photo dialog is mounted. The hint rests
 * on a plain string comparison of `day.date` with `enrolledFrom`, so both must share a format that
 * sorts by time, such as YYYY-MM-DD.
 */
import { useState } from 'react';

import {
  mealPhotoAlt,
  ratingWord,
  type MealEntry,
  type ParticipantWeek,
} from '@zenorvale/contract/clinic';

import { formatDay } from '../format/dates';
import { BEFORE_THE_START } from './enrolment';
import { PhotoDialog } from './PhotoDialog';
import { RATING_LABELS } from './ratings';

function Thumbnail({ meal, onOpen }: { meal: MealEntry; onOpen: (meal: MealEntry) => void }) {
  const alt = mealPhotoAlt(meal);
  const word = ratingWord(meal.rating);
  // Hidden from screen readers, which get `alt` from the image or from the tile's label instead.
  const caption = (
    <span className="thumb-caption" aria-hidden="true">
      <strong>{meal.mealType}</strong>
      <span className={`rating-${word}`}>{RATING_LABELS[word]}</span>
    </span>
  );
  // Both URLs are needed, one for the tile and one for the dialog. With either missing, the tile
  // is a labelled image and not a button, so `onOpen` is never called for it.
  if (!meal.photoUrl || !meal.thumbnailUrl) {
    return (
      <div className="thumb-button" role="img" aria-label={`${alt}, no photo`}>
        <span className="thumb-missing">No photo</span>
        {caption}
      </div>
    );
  }
  return (
    <button type="button" className="thumb-button" onClick={() => onOpen(meal)}>
      <span className="thumb-frame">
        <img src={meal.thumbnailUrl} alt={alt} loading="lazy" />
      </span>
      {caption}
    </button>
  );
}

/**
 * The week's meals by day, as thumbnails that open the full photo; the days before
 * `enrolledFrom` say they come before the participant's start.
 */
export function MealPhotos({
  week,
  enrolledFrom,
}: {
  week: ParticipantWeek;
  enrolledFrom: string;
}) {
  const [open, setOpen] = useState<MealEntry | null>(null);
  return (
    <div className="days">
      {week.days.map((day) => (
        <section key={day.date} className="day" aria-labelledby={`day-${day.date}`}>
          <h3 id={`day-${day.date}`}>{formatDay(day.date)}</h3>
          {day.meals.length === 0 ? (
            <p className="hint">
              {day.date < enrolledFrom ? BEFORE_THE_START : 'No meals logged.'}
            </p>
          ) : (
            <ul className="day-photos">
              {day.meals.map((meal) => (
                <li key={meal.id}>
                  <Thumbnail meal={meal} onOpen={setOpen} />
                </li>
              ))}
            </ul>
          )}
        </section>
      ))}
      {open ? <PhotoDialog meal={open} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}
