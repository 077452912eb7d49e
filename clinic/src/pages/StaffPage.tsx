import { PageHeading } from '../layout/PageHeading';

export function StaffPage() {
  return <PageHeading title="Staff" />;
}
