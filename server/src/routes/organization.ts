// The organisations a user can sign in to; open to everyone, before sign-in.
import type { ApiRouter, SiteContext } from '../api';
import { ok } from '../envelope';

/**
 * Columns read by the list query; the names here must match its select list.
 */
interface OrgRow {
  id: number;
  name: string;
  long_name: string;
  dept_info: string;
}

/**
 * The handler takes no call argument, as the answer does not depend on who asks. The row count is
 * sent twice: as total inside the result and as the second argument of ok.
 */
export function registerOrganizationRoutes(api: ApiRouter, ctx: SiteContext): void {
  const list = ctx.db.prepare('SELECT id, name, long_name, dept_info FROM orgs ORDER BY id');
  api.get(
    '/IBP/Organization/GetOrganizationList',
    () => {
      const rows = list.all() as OrgRow[];
      const datalist = rows.map((o) => ({
        orgId: o.id,
        orgName: o.name,
        deptInfo: o.dept_info,
        orgLongName: o.long_name,
      }));
      return ok({ datalist, total: datalist.length }, datalist.length);
    },
    { open: true },
  );
}
