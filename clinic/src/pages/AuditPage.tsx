import { PageHeading } from '../layout/PageHeading';

export function AuditPage() {
  return <PageHeading title="Audit" />;
}
