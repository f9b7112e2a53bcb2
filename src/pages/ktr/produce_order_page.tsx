import { PlaceholderPage } from '../placeholder_page';

export interface ProduceOrderPageProps {
  id: number;
}

export function ProduceOrderPage(_props: ProduceOrderPageProps) {
  return <PlaceholderPage title="生产订单" />;
}
