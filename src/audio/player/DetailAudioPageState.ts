import type { ApiResponse } from '../../content/api';
import type { BackLayer } from '../../core/navigator';
import { ScreenState } from '../../core/observable';
import type { AudioPanelProps } from '../../core/slots';
import type { ValueNotifier } from '../../core/observable';
import { settings } from '../../config/settings';
import type { QueueItem } from '../../content/queueItem';
import {
  attributeOf,
  decodeBody,
  linkedItem,
  recordOf,
  recordsOf,
  relationRecords,
} from '../../content/records';
import type { ShareContent, ShareOutcome } from '../../platform/share';
import { PanelController } from '../../ui/panelController';
import { ButtonState, COLLAPSED_PLAYER_HEIGHT, startAudio } from '../../core/playback';
import type { Playback } from '../../core/playback';

/** The content client's answer, as the panel's requests return it. */
export type ApiAnswer = ApiResponse;

/** What the panel needs from the world around it; the view passes the real ones. */
export interface DetailAudioPageDeps {
  api: () => {
    getOneAudio(id: number): Promise<ApiAnswer>;
    get(pathAndQuery: string): Promise<ApiAnswer>;
  };
  /** Encodes one value of a query. */
  queryValue: (value: string) => string;
  checkConnectivity: () => Promise<'none' | 'other'>;
  /** The panel's height as it moves (70 when collapsed). */
  expandProgress: ValueNotifier<number>;
  wakeLock: { acquire(): void; release(): void };
  share: (content: ShareContent) => Promise<ShareOutcome>;
  showToast: (text: string) => void;
  /** Registers the open player with the back gesture (the navigator's back layers). */
  addBackLayer: (onBack: () => void) => BackLayer;
  screenHeight: () => number;
}

export type ExpandCallback = AudioPanelProps['onExpandChanged'];

export const SHARE_TITLE = 'قناة مسجد الزيرون الكبير';
export const LINK_COPIED = 'تم نسخ الرابط';
export const COLLAPSED_HEIGHT = COLLAPSED_PLAYER_HEIGHT;

export const relatedVoicesPath = (tagId: string, queryValue: (v: string) => string): string =>
  'mjalis-vos?filters[tags]=' +
  queryValue(tagId) +
  '&populate=*&pagination[pageSize]=20&pagination[page]=' +
  1;

/** The longest a new recording's details wait for its sound to start. */
const DETAILS_WAIT_MS = 1000;

/** The audio player panel's fields and operations; the view only draws them. */
export class _DetailAudioPageState extends ScreenState {
  readonly controller = new PanelController();
  /** The last answer of `getOneAudio`. */
  currentItemDetails: unknown = null;
  tagId: string | null = null;
  suggestionsLoaded = false;
  hasSuggestions = false;
  /** The related recordings of the recording shown now. */
  relatedItems: QueueItem[] = [];
  online = true;

  private readonly stopListening: (() => void)[] = [];
  private started = false;
  private removed = false;
  private pendingRemoval: ReturnType<typeof setTimeout> | null = null;
  private backLayer: BackLayer | undefined;

  constructor(
    readonly pageManager: Playback,
    private onExpandChanged: ExpandCallback,
    private readonly deps: DetailAudioPageDeps,
  ) {
    super();
  }

  /** The shell may hand a new callback on each of its builds. */
  setExpandCallback(callback: ExpandCallback): void {
    this.onExpandChanged = callback;
  }

  get wakeLock(): DetailAudioPageDeps['wakeLock'] {
    return this.deps.wakeLock;
  }

  get expandProgress(): ValueNotifier<number> {
    return this.deps.expandProgress;
  }

  /** Creation: listen to the panel's height and the current id, check the network once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { expandProgress } = this.deps;
    this.stopListening.push(
      expandProgress.subscribe(() => {
        this.onExpandChanged(expandProgress.value > COLLAPSED_HEIGHT, this.controller);
        this.followBackGesture(expandProgress.value);
      }),
    );
    void this.deps.checkConnectivity().then(
      (kind) => {
        if (kind === 'none') this.online = false;
      },
      () => undefined,
    );
    const ids = this.pageManager.currentIdNotifier;
    this.stopListening.push(ids.subscribe(() => this.getAudioOnceSounding(ids.value)));
    // Replaying the recording that was current when the panel last closed changes no id,
    // so the new panel would show no details or suggestions without this first fetch.
    const queue = this.pageManager.playlistNotifier.value;
    if (ids.value !== 0 && queue.some((item) => item.id === ids.value)) void this.getAudio(ids.value);
  }

  /**
   * A new recording's details are asked for once its sound has started (or a moment later):
   * on a slow phone, reading and drawing them would hold up the thread that starts the sound.
   * The button is looked at a task later, once the player has told it of the new recording.
   */
  private getAudioOnceSounding(id: number): void {
    const button = this.pageManager.playButtonNotifier;
    let unsubscribe = () => {};
    const stopWaiting = () => {
      clearTimeout(look);
      clearTimeout(giveUp);
      unsubscribe();
      const at = this.stopListening.indexOf(stopWaiting);
      if (at >= 0) this.stopListening.splice(at, 1);
    };
    const askNow = () => {
      stopWaiting();
      if (this.isCurrent(id)) void this.getAudio(id);
    };
    const giveUp = setTimeout(askNow, DETAILS_WAIT_MS);
    const look = setTimeout(() => {
      if (button.value !== ButtonState.loading) return askNow();
      unsubscribe = button.subscribe(() => {
        if (button.value !== ButtonState.loading) askNow();
      });
    }, 0);
    this.stopListening.push(stopWaiting);
  }

  /** Fetches the recording's details, and its related recordings when it has a tag. */
  async getAudio(id: number): Promise<void> {
    let answer: ApiAnswer;
    try {
      answer = await this.deps.api().getOneAudio(id);
    } catch {
      console.log('player: details of recording ' + id + ' could not be fetched');
      return;
    }
    // A late answer for a recording that is no longer shown must not replace the current one's.
    if (answer.status !== 200 || !this.isCurrent(id)) return;
    const details = decodeBody(answer.body);
    this.currentItemDetails = details;
    const tags = relationRecords(attributeOf(recordOf(details), 'tags'));
    if (tags.length === 0) {
      this.suggestionsLoaded = true;
      this.hasSuggestions = false;
      this.relatedItems = [];
      this.rebuild();
      return;
    }
    this.hasSuggestions = true;
    this.tagId = String(tags[0].id);
    // This recording's suggestions are not here yet: show the spinner, not the last one's list.
    this.suggestionsLoaded = false;
    this.relatedItems = [];
    this.rebuild();
    await this.get_voices(this.tagId, id);
  }

  /**
   * First page of the recordings that share the tag; true when they arrived. When they
   * cannot be had, the suggestions say there are none instead of spinning on.
   */
  async get_voices(tagId: string, forId = this.pageManager.currentIdNotifier.value): Promise<boolean> {
    let answer: ApiAnswer | undefined;
    try {
      answer = await this.deps.api().get(relatedVoicesPath(tagId, this.deps.queryValue));
    } catch {
      console.log('player: related recordings of tag ' + tagId + ' could not be fetched');
    }
    if (!this.isCurrent(forId)) return false;
    const arrived = answer?.status === 200;
    this.relatedItems = arrived ? recordsOf(decodeBody(answer!.body)).map(linkedItem) : [];
    this.suggestionsLoaded = true;
    this.rebuild();
    return arrived;
  }

  private isCurrent(id: number): boolean {
    return !this.removed && this.pageManager.currentIdNotifier.value === id;
  }

  shareContent(item: QueueItem): ShareContent {
    const link = settings().shareLinkBase + '/audio/' + item.id;
    // The title and the link on lines of their own: glued together the receiver reads "…القدررابط".
    return { title: SHARE_TITLE, text: (item.title ?? '') + '\n' + 'رابط التنزيل : ' + link };
  }

  async share(item: QueueItem): Promise<void> {
    const outcome = await this.deps.share(this.shareContent(item));
    if (outcome === 'copied') this.deps.showToast(LINK_COPIED);
  }

  /** A suggestion row plays its recording on its own, the way the catalogue starts audio. */
  playSuggestion(item: QueueItem): void {
    void startAudio(this.pageManager, [item], 0);
  }

  private stopAudio(): void {
    this.deps.wakeLock.release();
    this.pageManager.pause();
    this.pageManager.playlistNotifier.value = [];
  }

  /** Dragged away below the mini-player: the shell removes the panel next. */
  onDismissed(): void {
    this.stopAudio();
    this.onExpandChanged(false, this.controller);
  }

  /** The view went away; it may come straight back (strict mode), so removal waits a turn. */
  scheduleRemoval(): void {
    this.cancelPendingRemoval();
    this.pendingRemoval = setTimeout(() => this.remove(), 0);
  }

  cancelPendingRemoval(): void {
    if (this.pendingRemoval !== null) clearTimeout(this.pendingRemoval);
    this.pendingRemoval = null;
  }

  /** The panel leaves the screen: reset the player and stop listening. */
  /**
   * An open player is a layer the back gesture closes first: back collapses it to the
   * mini-player. Opened past half the screen it takes a layer, collapsed it gives it back.
   */
  private followBackGesture(height: number): void {
    if (!this.backLayer && height > this.deps.screenHeight() / 2) {
      const layer = this.deps.addBackLayer(() => {
        if (this.backLayer === layer) this.backLayer = undefined;
        this.controller.animatePanelToPosition(0);
      });
      this.backLayer = layer;
    } else if (this.backLayer && height <= COLLAPSED_HEIGHT) {
      this.releaseBackLayer();
    }
  }

  private releaseBackLayer(): void {
    const layer = this.backLayer;
    this.backLayer = undefined;
    layer?.remove();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.mounted = false;
    this.releaseBackLayer();
    this.deps.wakeLock.release();
    // A panel that leaves with the queue (dismissed, or a video took over) resets the player. One
    // that leaves while the queue goes on, because the page it lay on was closed (the saved
    // playlist page, a shell replaced by a new one), leaves the sound to the panel now shown.
    if (this.pageManager.playlistNotifier.value.length === 0) {
      this.pageManager.pause();
      this.pageManager.dispose({ force: true });
    }
    for (const stop of this.stopListening.splice(0)) stop();
  }
}
