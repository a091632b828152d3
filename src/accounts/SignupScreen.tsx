import { PlannedPage } from '../ui/PlannedPage';

export function SignupScreen() {
  return <PlannedPage name="SignupScreen" />;
}
