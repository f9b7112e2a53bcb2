import { PlaceholderPage } from '../placeholder_page';

export interface KTROfficePageProps {
  currentNavIndex: number;
}

export function KTROfficePage({ currentNavIndex }: KTROfficePageProps) {
  return <PlaceholderPage title="应用" currentNavIndex={currentNavIndex} />;
}
