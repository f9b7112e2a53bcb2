import { PlaceholderPage } from '../placeholder_page';

export interface KTROfficePageProps {
  currentNavIndex: number;
}

export function KTROfficePage(_props: KTROfficePageProps) {
  return <PlaceholderPage title="应用" />;
}
