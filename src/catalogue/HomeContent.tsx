import { PlannedPage } from '../ui/PlannedPage';

export function HomeContent() {
  return <PlannedPage name="HomeContent" />;
}
