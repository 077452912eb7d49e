import { PageHeading } from '../layout/PageHeading';

export function ExportPage() {
  return <PageHeading title="Export" />;
}
