import { PlaceholderPage } from '../placeholder_page';

export function SearchProductPage() {
  return <PlaceholderPage title="库存查询" />;
}
