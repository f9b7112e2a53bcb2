// The stock-in order list (待入货 / 已入货), sample content.
import { PutListPage } from './put/put_pages';

export function PutInPage() {
  return <PutListPage kind="in" />;
}
