import { PlaceholderPage } from '../placeholder_page';

export interface ProductTransferPageProps {
  storeId: number;
  productId: number;
}

export function ProductTransferPage(_props: ProductTransferPageProps) {
  return <PlaceholderPage title="货位调拨" />;
}
