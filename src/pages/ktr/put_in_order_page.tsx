// One stock-in order's products to shelve (待上架 / 已上架), sample content; a swipe to the right closes it.
import { PutOrderPage } from './put/put_pages';

export function PutInOrderPage() {
  return <PutOrderPage kind="in" />;
}
