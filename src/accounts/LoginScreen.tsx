import { PlannedPage } from '../ui/PlannedPage';

export function LoginScreen() {
  return <PlannedPage name="LoginScreen" />;
}
