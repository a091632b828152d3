import { PlannedPage } from '../ui/PlannedPage';

export function HomePage() {
  return <PlannedPage name="HomePage" />;
}
