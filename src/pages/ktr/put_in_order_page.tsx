import { PlaceholderPage } from '../placeholder_page';

export function PutInOrderPage() {
  return <PlaceholderPage title="入库单" />;
}
