import { PlaceholderPage } from '../placeholder_page';

export function PutInPage() {
  return <PlaceholderPage title="入库上架" />;
}
