// Shared pictures: the default avatars.
import type { ReactElement } from 'react';
import { assetUrl } from './utils/asset_url';
import { PlatformSvg, type BoxFit } from './utils/svg';

export const MAN_AVATAR = 'assets/images/man.gif';
export const GIRL_AVATAR = 'assets/images/girl.gif';
export const PERSON_SVG = 'assets/images/svg/persion.svg';

export const Constants = {
  /** The person outline, tinted white, at the given size. */
  defaultAvatar(width: number, height: number, fit: BoxFit = 'contain'): ReactElement {
    return PlatformSvg.asset(PERSON_SVG, { width, height, color: '#FFFFFF', fit });
  },
};

/**
 * Each picture is built on first read and then handed out again. React elements are immutable, so
 * one can stand in several places at once.
 */
let man: ReactElement | undefined;
let girl: ReactElement | undefined;

function avatarPicture(path: string): ReactElement {
  // The empty alt marks the picture as decoration for screen readers; display block removes the
  // gap that browsers leave under an inline image.
  return <img src={assetUrl(path)} alt="" draggable={false} style={{ display: 'block' }} />;
}

export const Images = {
  get defaultAvatar(): ReactElement {
    man ??= avatarPicture(MAN_AVATAR);
    return man;
  },
  get defaultAvatarMM(): ReactElement {
    girl ??= avatarPicture(GIRL_AVATAR);
    return girl;
  },
};
