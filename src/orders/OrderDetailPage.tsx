import { PlannedPage } from '../ui/PlannedPage';

export function OrderDetailPage() {
  return <PlannedPage name="OrderDetailPage" />;
}
