import { PlannedPage } from '../ui/PlannedPage';

export function CategoryPage() {
  return <PlannedPage name="CategoryPage" />;
}
