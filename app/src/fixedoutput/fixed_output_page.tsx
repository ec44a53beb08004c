/*
 * Shows only the shared empty page, under a fixed label.
 */
import { EmptyPage } from '../common/empty_page';

export function FixedOutputPage() {
  return <EmptyPage label="고정지출A" />;
}
