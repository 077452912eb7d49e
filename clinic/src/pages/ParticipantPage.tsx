import { PageHeading } from '../layout/PageHeading';

export function ParticipantPage() {
  return <PageHeading title="Participant" />;
}
