import { PlannedPage } from '../ui/PlannedPage';

export function CheckoutScreen() {
  return <PlannedPage name="CheckoutScreen" />;
}
