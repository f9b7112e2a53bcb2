// The stock-out order list (待拣货 / 已拣货), sample content.
import { PutListPage } from './put/put_pages';

export function PutOutPage() {
  return <PutListPage kind="out" />;
}
