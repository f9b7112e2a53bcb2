import { PlaceholderPage } from '../placeholder_page';

export interface MyPageProps {
  currentNavIndex: number;
}

export function MyPage({ currentNavIndex }: MyPageProps) {
  return <PlaceholderPage title="我的" currentNavIndex={currentNavIndex} />;
}
