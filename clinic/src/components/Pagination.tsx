/** Previous and next for a paged list, and where in it the page is. */
export function Pagination({
  page,
  pageSize,
  total,
  label,
  onPage,
}: {
  page: number;
  pageSize: number;
  total: number;
  /** What the list holds, for the navigation's name: "Participants". */
  label: string;
  onPage: (page: number) => void;
}) {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);
  return (
    <nav className="pagination" aria-label={`${label} pages`}>
      <p>
        {total === 0 ? 'None' : `${first}–${last} of ${total}`} · Page {Math.min(page, pages)} of{' '}
        {pages}
      </p>
      <div className="actions">
        <button
          type="button"
          className="button secondary small"
          onClick={() => onPage(page - 1)}
          disabled={page <= 1}
        >
          Previous page
        </button>
        <button
          type="button"
          className="button secondary small"
          onClick={() => onPage(page + 1)}
          disabled={page >= pages}
        >
          Next page
        </button>
      </div>
    </nav>
  );
}
