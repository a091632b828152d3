import { PlannedPage } from '../ui/PlannedPage';

export function MyOrdersPage() {
  return <PlannedPage name="MyOrdersPage" />;
}
