/*
 * Renders the shared empty page under the category label, nothing else.
 */
import { EmptyPage } from '../common/empty_page';

export function AccountManagerPage() {
  return <EmptyPage label="카테고리" />;
}
