// The session values of the box "app". Saves start the write and return without waiting for it.
// "member_token" and "identity_info" are kept sealed by the box store; callers need not care.
import { boxStore, type Box } from '../box/box_store';
import { parseJson, stringifyJson } from '../json/json';
import { ModelAuthInfo } from '../ktr/model_auth_info';
import { IdentityInfo } from '../user/identity_info';
import { noteSession } from './session_hint';

const BOX = 'app';
const ORG_NAME = 'login_org_name';
const USER_NAME = 'login_user_name';
const TOKEN = 'member_token';
const IDENTITY = 'identity_info';
const LOGIN_URL = 'login_url';
const AUTH_INFO = 'auth_info';

function appBox(): Promise<Box> {
  return boxStore.openBox(BOX);
}

async function loadString(key: string): Promise<string> {
  const v = (await appBox()).get(key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a string`);
  return v;
}

async function saveString(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a string`);
  void (await appBox()).put(key, value);
}

export class LoginDao {
  static loadOrgName(): Promise<string> {
    return loadString(ORG_NAME);
  }

  static loadUserName(): Promise<string> {
    return loadString(USER_NAME);
  }

  static saveUserName(name: string): Promise<void> {
    return saveString(USER_NAME, name);
  }

  /** The stored token; the session mark index.html reads is set right by it (lost or left). */
  static async loadToken(): Promise<string> {
    const token = await loadString(TOKEN);
    noteSession(token !== '');
    return token;
  }

  static saveToken(token: string): Promise<void> {
    noteSession(token !== '');
    return saveString(TOKEN, token);
  }

  static async removeToken(): Promise<void> {
    noteSession(false);
    void (await appBox()).delete(TOKEN);
  }

  static async loadIdentity(): Promise<IdentityInfo | undefined> {
    const v = (await appBox()).get(IDENTITY);
    if (v === undefined || v === null) return undefined;
    if (!(v instanceof IdentityInfo))
      throw new TypeError(`"${IDENTITY}": not an IdentityInfo record`);
    return v;
  }

  /** Stores a copy made through the JSON form, so later changes to `identity` stay out of the box. */
  static async saveIdentity(identity: IdentityInfo): Promise<void> {
    const copy = IdentityInfo.fromJson(parseJson(stringifyJson(identity.toJson())));
    void (await appBox()).put(IDENTITY, copy);
  }

  /**
   * Sign-out's part of the store: the stored identity loses its token and its password (the rest,
   * which the pages show, stays), and the box is compacted so that no earlier frame of the token
   * or the identity is left in the sealed file. Call it after `removeToken` has started.
   */
  static async removeIdentitySecrets(onlyIfDead = false): Promise<void> {
    const box = await appBox();
    let stored: unknown;
    try {
      stored = box.get(IDENTITY);
    } catch {
      stored = null; // a record that does not read may still hold the token: it goes
    }
    if (stored instanceof IdentityInfo) {
      if (stored.accessToken !== undefined || stored.pwd !== undefined)
        void box.put(IDENTITY, stored.withoutSecrets());
    } else if (stored !== undefined) {
      void box.delete(IDENTITY);
    }
    await box.compact(onlyIfDead);
  }

  /**
   * A start with no token: a sign-out cut short (the app closed before its store work ended)
   * is finished, so that no frame of the old session outlives it. Does nothing on a clean store.
   */
  static finishSignOut(): Promise<void> {
    return LoginDao.removeIdentitySecrets(true);
  }

  /**
   * Forgets the stored identity (that of an earlier session, with no session now), leaving no
   * earlier frame of it in the sealed file.
   */
  static async removeIdentity(): Promise<void> {
    const box = await appBox();
    void box.delete(IDENTITY);
    await box.compact(true);
  }

  static loadLoginUrl(): Promise<string> {
    return loadString(LOGIN_URL);
  }

  static saveLoginUrl(url: string): Promise<void> {
    return saveString(LOGIN_URL, url);
  }

  /** Fails when nothing is stored or the text is not a JSON array of module visibility objects. */
  static async loadAuthInfo(): Promise<ModelAuthInfo[]> {
    const text = (await appBox()).get(AUTH_INFO);
    if (text === undefined || text === null) throw new Error(`"${AUTH_INFO}": nothing stored`);
    if (typeof text !== 'string') throw new TypeError(`"${AUTH_INFO}": expected a string`);
    const json = parseJson(text);
    if (!Array.isArray(json)) throw new TypeError(`"${AUTH_INFO}": expected a JSON array`);
    return json.map((e) => ModelAuthInfo.fromJson(e));
  }

  /** Forgets the stored module list (it belonged to another session). */
  static async removeAuthInfo(): Promise<void> {
    await (await appBox()).delete(AUTH_INFO);
  }

  /** Fails, writing nothing, when `list` is absent. */
  static async saveAuthInfo(list: readonly ModelAuthInfo[] | undefined): Promise<void> {
    if (!Array.isArray(list)) throw new TypeError(`"${AUTH_INFO}": no module list to save`);
    const text = stringifyJson(list.map((m) => ModelAuthInfo.toJson(m)));
    void (await appBox()).put(AUTH_INFO, text);
  }
}
