// What a screen shows when its code could not be loaded (or its drawing failed): the failure
// view with 重试 in the screen's place, instead of the whole app going blank. 重试 draws the
// screen again, which loads its code again. Many browsers keep a failed module fetch as failed
// for the page's life; a 重试 after one that failed already starts the page over, where its
// address answers (the app opens on its first page again, signed in as before). So does the
// first 重试 when the server holds a newer build than the one running: the screen's file of
// this build is gone for good.
import { Component, type ReactNode } from 'react';
import { browserPageReload, type PageReload } from '../../utils/page_reload';
import { debugLog, errorText } from '../../utils/log';
import { FailureView } from '../list/failure_widget';

export interface PageLoadBoundaryProps {
  children: ReactNode;
  /** Starting the page over (default: the browser's). */
  page?: PageReload;
}

interface BoundaryState {
  failed: boolean;
  /** 重试 taps that found the screen failed again. */
  retries: number;
  busy: boolean;
}

export class PageLoadBoundary extends Component<PageLoadBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, retries: 0, busy: false };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true, busy: false };
  }

  componentDidCatch(error: unknown): void {
    debugLog(`page: ${errorText(error)}`);
  }

  private readonly retry = async () => {
    const retries = this.state.retries + 1;
    const page = this.props.page ?? browserPageReload;
    this.setState({ busy: true });
    // A new build on the server: this one's screen files are gone, and only its page loads the
    // new ones. Otherwise a first 重试 draws the screen again here.
    const startOver =
      retries >= 2 ? await page.reachable() : ((await page.buildChanged?.()) ?? false);
    if (startOver) {
      await page.reload();
      return;
    }
    this.setState({ failed: false, retries, busy: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="pelvar-page-loading pelvar-page-failed">
        <FailureView onRetry={() => void this.retry()} busy={this.state.busy} />
      </div>
    );
  }
}
