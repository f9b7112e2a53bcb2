// The profile page's state: the title of the pinned bar, which follows the scroll offset, and the
// sign-out with its confirmation.
import { debugLog, errorText } from '../../utils/log';
import { ScaffoldKey } from '../../widgets/scaffold_key';
import { PageNotifier } from '../page_state/page_notifier';

/** Past this scroll offset the pinned bar shows the title. */
export const SHOW_TITLE_OFFSET = 50;

export interface LogoutConfirm {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  /** OK: the dialog stays until the sign-out closes it. */
  onOK: () => void;
}

export interface MyDeps {
  /** Shows the confirmation; its result settles when it closes (null: it could not be shown). */
  confirm(options: LogoutConfirm): { result: Promise<unknown> } | null;
  /** `App().logout`: closes the dialog and leaves the sign-in page as the only page. */
  logout(): Promise<void> | void;
}

export class MyState extends PageNotifier {
  readonly currentNavIndex = 1;
  readonly scaffoldKey = new ScaffoldKey();
  showTitle = false;

  private disposed = false;
  private confirming = false;
  private loggingOut = false;

  constructor(private readonly deps: MyDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The scroll offset of the page's scrolling area; redraws only when the flag flips. */
  onScroll(offset: number): void {
    if (this.disposed) return;
    if (offset > SHOW_TITLE_OFFSET && !this.showTitle) {
      this.showTitle = true;
      this.update();
    } else if (offset <= SHOW_TITLE_OFFSET && this.showTitle) {
      this.showTitle = false;
      this.update();
    }
  }

  /** "退出登录": asks first. One confirmation at a time, and one sign-out. */
  onLogoutPressed(): void {
    if (this.disposed || this.confirming || this.loggingOut) return;
    const handle = this.deps.confirm({
      title: '退出登录',
      content: '确定要退出当前登录账号吗？',
      okText: '确定',
      cancelText: '取消',
      onOK: () => this.onLogoutConfirmed(),
    });
    if (!handle) return;
    this.confirming = true;
    const closed = () => {
      this.confirming = false;
    };
    void handle.result.then(closed, closed);
  }

  private onLogoutConfirmed(): void {
    if (this.loggingOut) return;
    this.loggingOut = true;
    void Promise.resolve()
      .then(() => this.deps.logout())
      .catch((e: unknown) => {
        debugLog(`logout(): ${errorText(e)}`);
        // The user is still here and may try again.
        this.loggingOut = false;
      });
  }

  dispose(): void {
    this.disposed = true;
  }
}
