import { Link } from 'react-router';

import { PageHeading } from '../layout/PageHeading';

export function NotFoundPage() {
  return (
    <>
      <PageHeading title="Page not found" />
      <p>There is no page at this address, or it is not open to you.</p>
      <p>
        <Link to="/participants">Go to the participants</Link>
      </p>
    </>
  );
}

/** An admin-only page opened by a clinician: it looks the same as a missing page. */
export const NotAllowed = NotFoundPage;
