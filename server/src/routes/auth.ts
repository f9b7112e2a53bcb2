// Sign-in and the module visibility list of the signed-in user.
import { Refusal, requireInt, type ApiRouter, type SiteContext } from '../api';
import { dummyPasswordHash, verifyPassword } from '../auth';
import { ok, ERR_LOGIN, ERR_THROTTLED } from '../envelope';
import { accountKey, throttledMessage } from '../throttle';

/**
 * Typed view of a full users row. findUser selects * and its result is cast to this, so the field
 * names must equal the column names; nothing checks that at run time.
 */
interface UserRow {
  id: number;
  org_id: number;
  login_name: string;
  user_code: string;
  user_name: string;
  sex: string;
  dept_id: string;
  dept_name: string;
  mobile: string;
  position: string;
  head: string | null;
  original_head: string | null;
  signature: string;
  password_hash: string;
}

/**
 * Shared by the unknown login name and the wrong password, so the reply does not tell which of the
 * two was wrong.
 */
const BAD_LOGIN = '用户名或密码错误';

/**
 * Prepares the statements once, and the handlers reuse them for each request. Sign-in goes from
 * the throttle check through input checks and the password check to a new session.
 */
export function registerAuthRoutes(api: ApiRouter, ctx: SiteContext): void {
  const findOrg = ctx.db.prepare('SELECT id FROM orgs WHERE id = ?');
  const findUser = ctx.db.prepare('SELECT * FROM users WHERE org_id = ? AND login_name = ?');
  const modules = ctx.db.prepare(
    'SELECT model_id, visible FROM user_modules WHERE user_id = ? ORDER BY seq',
  );

  api.get(
    '/SYS/Auth/Token',
    async (call) => {
      const loginName = (call.query('Login_name') ?? '').trim();
      const password = call.query('Password') ?? '';
      // Built from the raw Org_id text, because the throttle check runs before that value is
      // parsed as a number.
      const account = accountKey(call.query('Org_id') ?? '', loginName);
      const address = call.request.ip;
      // A locked account or address is refused before anything is checked, right or wrong.
      const locked = ctx.throttle.check(account, address);
      if (locked) throw new Refusal(throttledMessage(locked), ERR_THROTTLED);
      let orgId: number;
      try {
        orgId = requireInt(call, 'Org_id');
      } catch {
        throw new Refusal('请选择组织', ERR_LOGIN);
      }
      if (!findOrg.get(orgId)) {
        // An organisation id that matches no row counts as a failed attempt; a missing id, empty
        // name or empty password is refused without being counted.
        ctx.throttle.failed(account, address);
        throw new Refusal('组织不存在', ERR_LOGIN);
      }
      if (loginName === '') throw new Refusal('请输入用户名', ERR_LOGIN);
      if (password === '') throw new Refusal('请输入密码', ERR_LOGIN);
      // Only clear-text passwords over the request are supported by this site.
      if ((call.query('Is_encrypt') ?? 'false').toLowerCase() === 'true') {
        throw new Refusal('不支持加密的密码', ERR_LOGIN);
      }
      const user = findUser.get(orgId, loginName) as UserRow | undefined;
      // Unknown accounts are checked against a dummy hash so both refusals take as long.
      const matches = await verifyPassword(
        password,
        user?.password_hash ?? dummyPasswordHash(ctx.scryptCost),
      );
      // The user test is needed beside the password result: without a row the comparison ran on
      // the dummy hash, and even a match there must not open a session.
      if (!user || !matches) {
        ctx.throttle.failed(account, address);
        throw new Refusal(BAD_LOGIN, ERR_LOGIN);
      }
      ctx.throttle.succeeded(account, address);
      const token = ctx.sessions.open(user.id);
      // userId carries user_code, while the numeric row id goes out as the string uid. A null head
      // becomes an empty string.
      return ok({
        access_token: token,
        expires_in: ctx.sessions.ttl,
        userId: user.user_code,
        userName: user.user_name,
        userLoginName: user.login_name,
        sex: user.sex,
        orgId: String(user.org_id),
        userHead: user.head ?? '',
        deptId: user.dept_id,
        deptName: user.dept_name,
        mobile: user.mobile,
        position: user.position,
        org: user.org_id,
        uid: String(user.id),
        pwd: '',
        userOriginalHead: user.original_head ?? '',
        pSignature: user.signature,
      });
    },
    { open: true },
  );

  // Keeps the seq order of the rows; visible = 1 gives true and other values false.
  api.get('/drp/Store/GetModelVisible', (call) => {
    const rows = modules.all(call.user.userId) as { model_id: number; visible: number }[];
    return ok(rows.map((m) => ({ iModelID: m.model_id, bVisible: m.visible === 1 })));
  });
}
