import { PlaceholderPage } from '../placeholder_page';

export function ScanQrCodePage() {
  return <PlaceholderPage title="扫描二维码" />;
}
