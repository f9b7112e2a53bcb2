// The row a list shows when a search found nothing.
import { IconFontGlyph } from '../icon_font';

// #9E9E9E, made readable on the grey and the dark pages (theme.css).
const GREY = 'var(--ktr-grey-text, #9E9E9E)';

function Empty() {
  return (
    <div
      className="ktr-empty"
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 4,
        color: GREY,
        fontSize: 13,
        padding: '16px 0',
      }}
    >
      <IconFontGlyph font="zq-iconfont" codePoint={57649} size={16} color={GREY} />
      <span>没有搜索到数据</span>
    </div>
  );
}

export const EmptyWidget = {
  empty() {
    return <Empty />;
  },
};
