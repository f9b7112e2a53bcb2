import { PlaceholderPage } from '../placeholder_page';

export function ProducePage() {
  return <PlaceholderPage title="生产执行" />;
}
