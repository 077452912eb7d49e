import { PageHeading } from '../layout/PageHeading';

export function InvitationsPage() {
  return <PageHeading title="Invitations" />;
}
