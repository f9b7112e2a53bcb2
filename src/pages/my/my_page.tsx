// The profile page: who is signed in, on a header that collapses into a pinned bar, and the
// sign-out. The title rule and the sign-out live in MyState; this only lays them out.
import { useState, type UIEvent } from 'react';
import { App } from '../../app';
import { Constants } from '../../constants';
import type { IdentityInfo } from '../../models/user/identity_info';
import { PageBuilder } from '../../services/page_builder';
import { assetUrl } from '../../utils/asset_url';
import { confirm } from '../../widgets/dialogs/confirm';
import { usePageState } from '../page_state/use_page_state';
import { MyState, type MyDeps } from './my_state';
import './my.css';
import { ScanSettingLink } from '../scan_setting/scan_setting_link';

export interface MyPageProps {
  currentNavIndex: number;
}

/** The header picture of a theme variant ("default" or "dark"). */
export function myTopPicture(variant: 'default' | 'dark'): string {
  return 'assets/images/svg/my/my_top_' + variant + '.svg';
}

const HEADER_COLLAPSE = 250 - 56;
/** Over this last stretch of the collapse the pinned bar takes on its own colour. */
const BAR_FADE = 56;

function realMyDeps(): MyDeps {
  return {
    confirm: (options) => confirm(null, { ...options, onOK: () => options.onOK() }),
    logout: () => App().logout(null),
  };
}

function faceUrl(identity: IdentityInfo | undefined): string {
  try {
    return identity?.displayFaceUrl ?? '';
  } catch {
    return '';
  }
}

/** The user's picture; the default drawing while it loads, when it fails and when there is none. */
function ProfileAvatar({ url }: { url: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showOwn = url !== '' && failed !== url;
  const showDefault = loaded !== url;
  return (
    <div
      className={`ktr-my__avatar${showDefault ? ' ktr-my__avatar--default' : ''}`}
      data-testid="my-avatar"
    >
      {showDefault && Constants.defaultAvatar(60, 60)}
      {showOwn && (
        <img
          className="ktr-my__avatar-own"
          src={url}
          alt="头像"
          draggable={false}
          style={{ opacity: loaded === url ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}

function ProfileHeaderView() {
  const identity = App().currentIdentityInfo;
  return (
    <div className="ktr-my__card" data-testid="profile-card">
      <ProfileAvatar url={faceUrl(identity)} />
      <div className="ktr-my__who">
        <span className="ktr-my__name">{identity?.userName ?? ''}</span>
        <span className="ktr-my__position">{identity?.position ?? ''}</span>
      </div>
    </div>
  );
}

export function MyPage({ currentNavIndex }: MyPageProps) {
  const state = usePageState(
    () => new MyState(realMyDeps()),
    () => {},
  );
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const offset = e.currentTarget.scrollTop;
    // The bar's colour follows every pixel without redrawing the page.
    const t = Math.min(1, Math.max(0, (offset - (HEADER_COLLAPSE - BAR_FADE)) / BAR_FADE));
    e.currentTarget.style.setProperty('--ktr-my-bar-opacity', `${t}`);
    state.onScroll(offset);
  };

  const body = (
    <div className="ktr-my" data-testid="my-scroll" onScroll={onScroll}>
      <div className="ktr-my__bar">
        {state.showTitle && <h1 className="ktr-my__title">我的</h1>}
      </div>
      <header className="ktr-my__header">
        <picture className="ktr-my__header-picture">
          <source media="(prefers-color-scheme: dark)" srcSet={assetUrl(myTopPicture('dark'))} />
          <img src={assetUrl(myTopPicture('default'))} alt="" draggable={false} />
        </picture>
        <ProfileHeaderView />
      </header>
      <div className="ktr-my__body">
        <div className="ktr-my__strip" />
        <div className="ktr-my__actions">
          <ScanSettingLink className="ktr-my__logout" />
          <button type="button" className="ktr-my__logout" onClick={() => state.onLogoutPressed()}>
            退出登录
          </button>
        </div>
      </div>
    </div>
  );

  return PageBuilder.buildTopAppPage(null, state.scaffoldKey, currentNavIndex, body);
}
