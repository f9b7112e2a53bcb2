// A push button with an icon and a label, in a column (icon above) or a row (icon left).
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

/**
 * The native onClick is left out because onPressed takes its place, and the native color because
 * here it means the background. Other button attributes pass through to the element.
 */
export interface IconLabelButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'color'
> {
  icon: ReactNode;
  label: ReactNode;
  /**
   * Leaving it out only changes the cursor; the button is not disabled and can still take the
   * focus.
   */
  onPressed?: () => void;
  isHorizontal?: boolean;
  spaceBetweenIconAndLabel?: number;
  color?: string;
  textColor?: string;
  padding?: CSSProperties['padding'];
}

/**
 * The order of the spreads decides who wins. `rest` comes first, so it cannot replace the click
 * handler or the class, while `style` comes last and may override any default. The type defaults
 * to 'button', as a bare button would submit a form around it.
 */
export function IconLabelButton({
  icon,
  label,
  onPressed,
  isHorizontal = false,
  spaceBetweenIconAndLabel = 8,
  color,
  textColor,
  padding,
  style,
  className,
  type = 'button',
  ...rest
}: IconLabelButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={['ktr-icon-label-button', className].filter(Boolean).join(' ')}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        flexDirection: isHorizontal ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: spaceBetweenIconAndLabel,
        border: 'none',
        background: color ?? 'transparent',
        color: textColor ?? 'inherit',
        padding: padding ?? 0,
        font: 'inherit',
        cursor: onPressed ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      <span className="ktr-icon-label-button__icon" style={{ display: 'inline-flex' }}>
        {icon}
      </span>
      <span className="ktr-icon-label-button__label" style={{ minWidth: 0, maxWidth: '100%' }}>
        {label}
      </span>
    </button>
  );
}
