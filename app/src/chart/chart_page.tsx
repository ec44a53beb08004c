/*
 * Shows the shared empty page under one fixed label.
 */
import { EmptyPage } from '../common/empty_page';

export function ChartPage() {
  return <EmptyPage label="차트" />;
}
