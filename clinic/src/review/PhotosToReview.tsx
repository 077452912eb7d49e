/** Under a participant's name: how many of their photos the viewer has still to review. */
export function PhotosToReview({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <span className="cell-note photos-to-review">
      {count} photo{count === 1 ? '' : 's'} to review
    </span>
  );
}
