import { PlaceholderPage } from '../placeholder_page';

export function ProductTransferListPage() {
  return <PlaceholderPage title="货位调拨查询" />;
}
