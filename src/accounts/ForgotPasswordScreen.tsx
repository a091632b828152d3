import { PlannedPage } from '../ui/PlannedPage';

export function ForgotPasswordScreen() {
  return <PlannedPage name="ForgotPasswordScreen" />;
}
