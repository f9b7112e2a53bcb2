// The orange scan glyph that the production pages press to read a code.
import { IconFontGlyph } from '../../../widgets/icon_font';

export interface ScanButtonProps {
  className: string;
  size: number;
  onPress: () => void;
}

export function ScanButton({ className, size, onPress }: ScanButtonProps) {
  return (
    <button type="button" className={className} aria-label="扫码" onClick={onPress}>
      <IconFontGlyph font="ktr-iconfont" codePoint={0xeb9a} size={size} color="#FD9440" />
    </button>
  );
}
