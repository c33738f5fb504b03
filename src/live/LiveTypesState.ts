import type { ApiResponse } from '../content/api';
import { attributesOf, decodeBody, isObject, recordOf } from '../content/records';
import { ScreenState } from '../core/observable';
import type { DialogOptions, OverlayHandle } from '../core/overlays';
import type { ConnectivityResult } from '../platform/connectivity';
import type { VersionStatus } from '../platform/appVersionChecker';
import { liveTexts } from './liveTexts';
import { isUpdateAvailable } from './version';

export interface LiveTypesDeps {
  checkConnectivity(): Promise<ConnectivityResult>;
  getlives(): Promise<ApiResponse>;
  getVersionStatus(): Promise<VersionStatus | null>;
  launchAppStore(): boolean;
  showDialog(options: DialogOptions): OverlayHandle;
  /** Pushes the live web video page. */
  openLiveVideo(streamUrl: string, live: boolean): void;
  /** Pushes the live radio page. */
  openLiveAudio(streamUrl: string | null): void;
  /** Calls back each time the app returns to the foreground; gives the function that stops it. */
  onAppResumed(listener: () => void): () => void;
  allowAllOrientations(): void;
}

export type LiveIcon = 'personal-video' | 'screen-cast' | 'radio';

/** Which stream field of the lives record each row plays. */
const ROW_STREAMS = ['liveaudiovideo', 'Liveaudiovideodvrdash', 'liveaudio'] as const;

/** State of the live tab (the system's `_livetype`): the three live rows and the update check. */
export class LiveTypesState extends ScreenState {
  /** 1 while the lives record is being fetched; stays 1 after a failed answer, as before. */
  livesLoading: 0 | 1 = 0;
  livesRecord: unknown = null;
  readonly liveLabels = liveTexts.rows;
  readonly liveIcons: readonly LiveIcon[] = ['personal-video', 'screen-cast', 'radio'];
  updateDialogOpen = false;
  isOnline = true;
  /** The last lives request failed; the tab says so instead of spinning for ever. */
  livesFailed = false;
  /** A row tapped before the lives record arrived: it opens as soon as the record is here. */
  waitingRow: number | null = null;

  private updateDialog?: OverlayHandle;
  private requestInFlight = false;
  /** Each version check takes a number; only the latest one may show its dialog. */
  private versionCheck = 0;
  private stopWatchingResume: () => void = () => {};

  constructor(private readonly deps: LiveTypesDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.stopWatchingResume = this.deps.onAppResumed(() => void this._checkVersion());
    void this.checkInternetConnectivity();
    this.deps.allowAllOrientations();
  }

  dispose(): void {
    this.mounted = false;
    this.versionCheck++;
    this.stopWatchingResume();
    this.closeUpdateDialog();
  }

  async checkInternetConnectivity(): Promise<void> {
    const connection = await this.deps.checkConnectivity();
    if (!this.mounted) return;
    if (connection === 'none') {
      this.isOnline = false;
      this.rebuild();
      return;
    }
    this.isOnline = true;
    this.rebuild();
    void this.getCatogore();
    void this._checkVersion();
  }

  /** Fetches the lives record (the system's name for it). */
  async getCatogore(): Promise<void> {
    if (this.requestInFlight) return;
    this.requestInFlight = true;
    this.livesLoading = 1;
    this.livesFailed = false;
    this.rebuild();
    let record: unknown = null;
    try {
      const response = await this.deps.getlives();
      if (response.status === 200) record = decodeBody(response.body);
    } catch {
      // No answer: the same as a refused one.
    }
    this.requestInFlight = false;
    if (!this.mounted) return;
    if (!isObject(recordOf(record))) {
      this.livesFailed = true;
      this.waitingRow = null;
      this.rebuild();
      return;
    }
    this.livesRecord = record;
    this.livesLoading = 0;
    const waiting = this.waitingRow;
    this.waitingRow = null;
    this.rebuild();
    if (waiting !== null) this.openRow(waiting);
  }

  /** A tap on a row: opens its page, or waits for the lives record (asking again after a failure). */
  openRow(index: number): void {
    if (this.livesRecord === null) {
      this.waitingRow = index;
      this.rebuild();
      void this.getCatogore();
      return;
    }
    const stream = this.streamOf(index);
    if (index === 2) this.deps.openLiveAudio(stream);
    else this.deps.openLiveVideo(stream ?? '', index === 0);
  }

  /** The row's stream address from "data"[0]."attributes" of the lives record. */
  streamOf(index: number): string | null {
    const value = attributesOf(recordOf(this.livesRecord))[ROW_STREAMS[index]];
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** The store-version check: closes an earlier dialog, then shows one when the store is newer. */
  async _checkVersion(): Promise<void> {
    if (this.updateDialogOpen) this.closeUpdateDialog();
    const check = ++this.versionCheck;
    let status: VersionStatus | null = null;
    try {
      status = await this.deps.getVersionStatus();
    } catch {
      status = null;
    }
    if (check !== this.versionCheck || !this.mounted || !status) return;
    if (isUpdateAvailable(status.localVersion, status.storeVersion)) this.showUpdateDialog();
  }

  private showUpdateDialog(): void {
    this.closeUpdateDialog();
    const handle = this.deps.showDialog({
      title: liveTexts.updateTitle,
      content: liveTexts.updateText,
      actions: [{ label: liveTexts.updateButton, onPress: () => this.onUpdatePressed() }],
      dismissible: false,
    });
    this.updateDialog = handle;
    this.updateDialogOpen = true;
    void handle.closed.then(() => {
      if (this.updateDialog !== handle) return;
      this.updateDialog = undefined;
      this.updateDialogOpen = false;
    });
  }

  /**
   * The dialog blocks the app: its button opens the store and the dialog stays, whether the
   * store opened or not. Coming back from the store checks again.
   */
  private onUpdatePressed(): void {
    this.deps.launchAppStore();
    if (this.mounted) this.showUpdateDialog();
  }

  private closeUpdateDialog(): void {
    const handle = this.updateDialog;
    this.updateDialog = undefined;
    this.updateDialogOpen = false;
    handle?.close();
  }
}

export { LiveTypesState as _livetype };
