import { PlaceholderPage } from '../placeholder_page';

export function PutOutPage() {
  return <PlaceholderPage title="出库" />;
}
