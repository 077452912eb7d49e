import { PageHeading } from '../layout/PageHeading';

export function ParticipantsPage() {
  return <PageHeading title="Participants" />;
}
