import { PlaceholderPage } from '../placeholder_page';

export function PutOutOrderPage() {
  return <PlaceholderPage title="出库单" />;
}
