// Which picture the signed-in user's avatar shows.

export const MAN_AVATAR = 'assets/images/man.gif';
export const GIRL_AVATAR = 'assets/images/girl.gif';

/** The part of the identity the avatar reads. */
export interface AvatarIdentity {
  readonly sex?: string;
  readonly displayFaceUrl?: string;
}

/** The default picture: the man for "男", the girl for anything else (absent included). */
export function defaultAvatarPath(sex: string | undefined): string {
  return sex === '男' ? MAN_AVATAR : GIRL_AVATAR;
}

export interface AvatarSource {
  /** The user's own picture, or null when there is none. */
  url: string | null;
  /** Shown while the picture loads, when it fails, and when there is none. */
  fallback: string;
}

export function avatarSource(identity: AvatarIdentity | undefined | null): AvatarSource {
  const fallback = defaultAvatarPath(identity?.sex);
  let url: string | undefined;
  try {
    url = identity?.displayFaceUrl;
  } catch {
    url = undefined;
  }
  return { url: url ? url : null, fallback };
}
