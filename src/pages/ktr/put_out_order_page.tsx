// One stock-out order's products to pick (待拣 / 已拣), sample content.
import { PutOrderPage } from './put/put_pages';

export function PutOutOrderPage() {
  return <PutOrderPage kind="out" />;
}
