// The demo's documented settings: organisations, accounts with their demo passwords and the
// modules each account sees. The passwords are the demo's published sign-in data (see
// server/README.md); the database keeps only their scrypt hashes.

export const DEFAULT_SEED = 20251103;

/** Module ids of the office home. */
export const MODULE_PRODUCE = 408005092; // 生产执行
export const MODULE_STOCK_QUERY = 30304; // 库存查询
export const MODULE_PUT_IN = 408005068; // 入库上架
export const MODULE_TRANSFER = 408005084; // 货位调拨
export const MODULE_IDS = [MODULE_PRODUCE, MODULE_STOCK_QUERY, MODULE_PUT_IN, MODULE_TRANSFER];

export interface OrgConfig {
  id: number;
  name: string;
  longName: string;
  deptInfo: string;
}

export interface AccountConfig {
  orgId: number;
  loginName: string;
  password: string;
  userName: string;
  sex: '男' | '女';
  deptId: string;
  deptName: string;
  mobile: string;
  position: string;
  signature: string;
  /** Whether the account has an avatar served by the site. */
  avatar: boolean;
  /** Module id → visible; every module id is listed. */
  modules: Record<number, boolean>;
}

export const ORGS: OrgConfig[] = [
  {
    id: 1001,
    name: '恒锐精密',
    longName: '苏州恒锐精密机械有限公司',
    deptInfo: '生产部,仓储部,质量部,采购部',
  },
  {
    id: 1002,
    name: '卓达自动化',
    longName: '昆山卓达自动化设备有限公司',
    deptInfo: '制造部,物流部',
  },
  {
    id: 1003,
    name: '华腾传动',
    longName: '无锡华腾传动科技有限公司',
    deptInfo: '综合部',
  },
];

const ALL_VISIBLE = {
  [MODULE_PRODUCE]: true,
  [MODULE_STOCK_QUERY]: true,
  [MODULE_PUT_IN]: true,
  [MODULE_TRANSFER]: true,
};

export const ACCOUNTS: AccountConfig[] = [
  {
    orgId: 1001,
    loginName: 'zhangwei',
    password: 'zw123456',
    userName: '张伟',
    sex: '男',
    deptId: 'D0101',
    deptName: '生产部',
    mobile: '13812345601',
    position: '生产主管',
    signature: '精益求精，日清日高',
    avatar: true,
    modules: ALL_VISIBLE,
  },
  {
    orgId: 1001,
    loginName: 'lina',
    password: 'ln123456',
    userName: '李娜',
    sex: '女',
    deptId: 'D0102',
    deptName: '仓储部',
    mobile: '13812345602',
    position: '仓库管理员',
    signature: '',
    avatar: false,
    modules: {
      [MODULE_PRODUCE]: false,
      [MODULE_STOCK_QUERY]: true,
      [MODULE_PUT_IN]: true,
      [MODULE_TRANSFER]: true,
    },
  },
  {
    orgId: 1001,
    loginName: 'wangqiang',
    password: 'wq123456',
    userName: '王强',
    sex: '男',
    deptId: 'D0101',
    deptName: '生产部',
    mobile: '13812345603',
    position: '数控车工',
    signature: '',
    avatar: false,
    modules: {
      [MODULE_PRODUCE]: true,
      [MODULE_STOCK_QUERY]: false,
      [MODULE_PUT_IN]: false,
      [MODULE_TRANSFER]: false,
    },
  },
  {
    orgId: 1002,
    loginName: 'chenjing',
    password: 'cj123456',
    userName: '陈静',
    sex: '女',
    deptId: 'D0201',
    deptName: '制造部',
    mobile: '13912345604',
    position: '计划员',
    signature: '',
    avatar: false,
    modules: ALL_VISIBLE,
  },
  {
    orgId: 1003,
    loginName: 'zhaolei',
    password: 'zl123456',
    userName: '赵磊',
    sex: '男',
    deptId: 'D0301',
    deptName: '综合部',
    mobile: '13712345605',
    position: '系统管理员',
    signature: '',
    avatar: false,
    modules: ALL_VISIBLE,
  },
];
