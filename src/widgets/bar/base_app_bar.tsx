// The top bar of the two top-level pages: the user's avatar, then the page's title part.
import { useState, type ReactNode } from 'react';
import { App } from '../../app';
import { assetUrl } from '../../utils/asset_url';
import type { ScaffoldKey } from '../scaffold_key';
import { avatarSource, type AvatarIdentity } from './avatar';
import './bars.css';

export const BASE_APP_BAR_HEIGHT = 44;

export function Avatar({ identity }: { identity: AvatarIdentity | undefined | null }) {
  const { url, fallback } = avatarSource(identity);
  // Both states hold an address rather than a flag, so a result counts only for the picture it
  // belongs to. When the identity changes to another address, the new picture starts out
  // transparent and is tried afresh without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A failed picture is taken out, which leaves the default one beneath, drawn all along, in view.
  const showOwn = url !== null && failed !== url;
  return (
    <span className="ktr-avatar">
      <img className="ktr-avatar__picture" src={assetUrl(fallback)} alt="" draggable={false} />
      {showOwn && (
        <img
          className="ktr-avatar__picture ktr-avatar__picture--own"
          src={url}
          alt=""
          draggable={false}
          style={{ opacity: loaded === url ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}

export interface BaseAppBarProps {
  /** The title part, laid out after the avatar in the remaining width. */
  title: ReactNode;
  /**
   * Its drawer opens on a tap of the avatar; without a key the tap does nothing.
   */
  scaffoldKey?: ScaffoldKey;
  /** The identity to show; by default the signed-in one. */
  identity?: AvatarIdentity | null;
}

export function BaseAppBar({ title, scaffoldKey, identity }: BaseAppBarProps) {
  // Only undefined falls back to the signed-in identity. An explicit null is kept and shows the
  // default picture for an unknown sex.
  const who = identity === undefined ? App().currentIdentityInfo : identity;
  return (
    <header className="ktr-base-app-bar" style={{ height: BASE_APP_BAR_HEIGHT }}>
      <div className="ktr-base-app-bar__row">
        <button
          type="button"
          className="ktr-base-app-bar__avatar"
          aria-label="头像"
          onClick={() => scaffoldKey?.openDrawer()}
        >
          <Avatar identity={who} />
        </button>
        <div className="ktr-base-app-bar__title">{title}</div>
      </div>
    </header>
  );
}
