import { PlaceholderPage } from '../placeholder_page';

export interface MyPageProps {
  currentNavIndex: number;
}

export function MyPage(_props: MyPageProps) {
  return <PlaceholderPage title="我的" />;
}
