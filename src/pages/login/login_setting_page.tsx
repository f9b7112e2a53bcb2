import { PlaceholderPage } from '../placeholder_page';

export function LoginSettingPage() {
  return <PlaceholderPage title="绑定企业账号" />;
}
