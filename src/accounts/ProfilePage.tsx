import { PlannedPage } from '../ui/PlannedPage';

export function ProfilePage() {
  return <PlannedPage name="ProfilePage" />;
}
