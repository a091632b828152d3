import { PlannedPage } from '../ui/PlannedPage';

export function CartPage() {
  return <PlannedPage name="CartPage" />;
}
