import { PlannedPage } from '../ui/PlannedPage';

export function SettingsPage() {
  return <PlannedPage name="SettingsPage" />;
}
