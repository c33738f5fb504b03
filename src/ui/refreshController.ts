import { ValueNotifier } from '../core/observable';

export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/**
 * Drives the header and footer of a refreshable list. The page asks for a
 * refresh or reports how its refresh and load-more ended; the list draws it.
 */
export class RefreshController {
  readonly headerState = new ValueNotifier<RefreshState>('idle');
  readonly footerState = new ValueNotifier<LoadState>('idle');
  /** Set by the list it is attached to: runs the page's refresh handler. */
  private refreshHandler: (() => void) | undefined;
  private completedTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshAgain = false;

  /** Whether the list refreshes when first drawn; a page that filled itself first turns it off. */
  constructor(public initialRefresh = false) {}

  attach(onRefresh: () => void): () => void {
    this.refreshHandler = onRefresh;
    return () => {
      if (this.refreshHandler === onRefresh) this.refreshHandler = undefined;
    };
  }

  /** Shows the refreshing header and runs the page's refresh, as a pull would. */
  requestRefresh(): void {
    if (this.headerState.value === 'refreshing') {
      // A filter chosen while a refresh runs must still be loaded: run once more afterwards.
      this.refreshAgain = true;
      return;
    }
    this.headerState.value = 'refreshing';
    this.refreshHandler?.();
  }

  refreshCompleted(): void {
    this.settleHeader('completed');
  }

  refreshFailed(): void {
    this.settleHeader('failed');
  }

  requestLoading(): void {
    if (this.footerState.value === 'loading') return;
    this.footerState.value = 'loading';
  }

  loadComplete(): void {
    this.footerState.value = 'idle';
  }

  loadFailed(): void {
    this.footerState.value = 'failed';
  }

  loadNoData(): void {
    this.footerState.value = 'noMore';
  }

  dispose(): void {
    clearTimeout(this.completedTimer);
    this.refreshHandler = undefined;
  }

  /** The header keeps its end state for 600 ms before it folds away. */
  private settleHeader(state: 'completed' | 'failed'): void {
    if (this.refreshAgain) {
      this.refreshAgain = false;
      this.refreshHandler?.();
      return;
    }
    this.headerState.value = state;
    clearTimeout(this.completedTimer);
    this.completedTimer = setTimeout(() => {
      if (this.headerState.value === state) this.headerState.value = 'idle';
    }, 600);
  }
}
