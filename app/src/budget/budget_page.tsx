import { EmptyPage } from '../common/empty_page';

export function BudgetPage() {
  return <EmptyPage label="예결산" />;
}
