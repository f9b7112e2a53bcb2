// The plain top bar of an ordinary page: a back arrow, the centred title and optional actions.
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { App } from '../../app';
import { isIOS } from '../../platform/device';
import './bars.css';

export interface AppTopBarProps {
  title: ReactNode;
  /** Shows the back arrow (default true). */
  showBack?: boolean;
  /** Runs instead of popping the page. */
  onBack?: () => void;
  actions?: ReactNode;
  height?: number;
}

export function BackButton({ onBack, color }: { onBack?: () => void; color?: string }) {
  return (
    <button
      type="button"
      className="ktr-icon-button ktr-back-button"
      aria-label="返回"
      style={color ? { color } : undefined}
      onClick={() => (onBack ? onBack() : App().navigator?.pop())}
    >
      <IonIcon
        icon={isIOS() ? chevronBack : arrowBack}
        style={{ fontSize: 24 }}
        aria-hidden="true"
      />
    </button>
  );
}

export function AppTopBar({
  title,
  showBack = true,
  onBack,
  actions,
  height = 44,
}: AppTopBarProps) {
  return (
    <header className="ktr-app-top-bar" style={{ height }}>
      <div className="ktr-app-top-bar__row">
        <div className="ktr-app-top-bar__leading">{showBack && <BackButton onBack={onBack} />}</div>
        <h1 className="ktr-app-top-bar__title" style={{ margin: 0 }}>
          {title}
        </h1>
        {actions !== undefined && <div className="ktr-app-top-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}
