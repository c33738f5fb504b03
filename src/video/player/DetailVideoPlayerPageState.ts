/**
 * The video player panel (`DetailVideoPlayerPage`): which video is shown, its texts,
 * tag and related videos, the player and the panel's forms. No React here; the view
 * draws the panel and tells this class the panel's form.
 */
import type { ApiResponse } from '../../content/api';
import { queryValue } from '../../content/api';
import type { VideoOverlayMap } from '../../content/queueItem';
import {
  attributeOf,
  textValue,
  dateText,
  decodeBody,
  isObject,
  readerText,
  recordOf,
  recordsOf,
  relationRecords,
} from '../../content/records';
import { youtubeIdOf } from '../../content/youtubeLinks';
import type { BackLayer } from '../../core/navigator';
import { ScreenState, type ValueNotifier } from '../../core/observable';
import { closeVideo, startVideo, type Playback } from '../../core/playback';
import type { OrientationChoice } from '../../platform/orientation';
import type { ShareContent, ShareOutcome } from '../../platform/share';
import { PanelController } from '../../ui/panelController';
import { videoRow, type VideoRow } from '../videoRow';
import { FullScreenMode, type FullScreenServices } from '../youtube/fullScreenMode';
import type { VideoPlayerController, VideoPlayerOptions } from '../youtube/videoPlayerController';
import { videoPlayerTexts as texts } from './playerTexts';

export interface VideoPlayerApi {
  getoneVideo(id: string): Promise<ApiResponse>;
  getoneTage(id: string): Promise<ApiResponse>;
  get(pathAndQuery: string): Promise<ApiResponse>;
}

export interface DetailVideoPlayerDeps {
  api(): VideoPlayerApi;
  /** The panel's height as it moves (70 when collapsed); the opener sets it first. */
  expandProgress: ValueNotifier<number>;
  /** True while the video is full screen; the home shell hides its bars. */
  fullScreenProvider: ValueNotifier<boolean>;
  createPlayer(options: VideoPlayerOptions): VideoPlayerController;
  fullScreen: FullScreenServices;
  lockOrientation(choice: OrientationChoice): Promise<boolean>;
  allowAllOrientations(): void;
  wakeLock: { acquire(): void; release(): void };
  share(content: ShareContent): Promise<ShareOutcome>;
  showToast(text: string, durationMs?: number): void;
  shareLinkBase(): string;
  /** Registers the expanded panel with the back gesture. */
  addBackLayer(onBack: () => void): BackLayer;
}

/** The panel's forms, by the height h: a collapsed strip (h < 71), the mini row (h < 230), expanded. */
export const PANEL_BREAKPOINTS = [71, 230] as const;
export const EXPANDED_BAND = 2;
export const COLLAPSED_STRIP_BAND = 0;
const EXPANDED_PLAYER_HEIGHT = 230;
const FAVOURITES_TOAST_MS = 4000;
const CAPTION_LANGUAGE = 'en';

export const relatedVideosPath = (tagId: string, page: number): string =>
  'mjalis-yts?filters[tags]=' +
  queryValue(tagId) +
  '&populate=*&pagination[pageSize]=20&pagination[page]=' +
  page;

const textOf = textValue;
const secondsOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export class DetailVideoPlayerPageState extends ScreenState {
  readonly panelController = new PanelController();
  readonly fullScreen: FullScreenMode;

  videoUrl: string | null = null;
  videoTitle: string | null = null;
  videoDate: string | null = null;
  /** The "idvedio" of the shown video: its server id. */
  videoId: string | null = null;
  videoReaders: string | null = null;
  videoStart = 0;
  videoEnd = 0;

  tagReady: 0 | 1 = 0;
  recordLoaded: 0 | 1 = 0;
  /** The video's record could not be fetched. */
  recordFailed = false;
  tagId: string | null = null;
  tagName: string | null = null;

  relatedRows: VideoRow[] = [];
  relatedPage = 1;
  relatedPending = false;
  relatedFailed = false;

  /** Created once for the panel; later videos play in it. */
  playerController: VideoPlayerController | null = null;
  /** The link gives no YouTube id: nothing to play. */
  unplayable = false;
  isPlaying = false;
  /** The panel's form (see PANEL_BREAKPOINTS), told by the view; unknown until it is drawn. */
  band = -1;

  private playing: { videoId: string; startSeconds: number; endSeconds?: number } | null = null;
  private request = 0;
  private pendingNotification = false;
  private closed = false;
  private backLayer: BackLayer | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly pageManager: Pick<
      Playback,
      'videoPlayerPageNotifier' | 'videoProgressNotifier' | 'pause' | 'dispose' | 'playlistNotifier'
    >,
    private readonly deps: DetailVideoPlayerDeps,
  ) {
    super();
    this.fullScreen = new FullScreenMode(deps.fullScreen, () => this.onLayoutChanged());
  }

  get isFullScreenLayout(): boolean {
    return this.band === EXPANDED_BAND && this.fullScreen.isFullScreen;
  }

  /** The expanded player's height: the whole panel in full screen, else 230. */
  landscapeyoutube(panelHeight: number): number {
    return this.fullScreen.isFullScreen ? panelHeight : EXPANDED_PLAYER_HEIGHT;
  }

  /** Creation: keep the screen on, portrait only, the video of the notifier, and its later ones. */
  start(): void {
    this.mounted = true;
    this.deps.wakeLock.acquire();
    void this.deps.lockOrientation('portrait');
    this.fullScreen.start();
    this.setIdVideoFromListener();
    this.stops.push(this.pageManager.videoPlayerPageNotifier.subscribe(this.videoPlayerNotifierListener));
  }

  /** The panel went away. When starting audio emptied the map, that audio is not paused here. */
  dispose(): void {
    this.closeMiniPlayer({
      pauseAudio: Object.keys(this.pageManager.videoPlayerPageNotifier.value).length > 0,
    });
  }

  /** A video opened by setting the map and notifying once more is fetched once. */
  readonly videoPlayerNotifierListener = (): void => {
    if (this.pendingNotification) return;
    this.pendingNotification = true;
    queueMicrotask(() => {
      this.pendingNotification = false;
      if (this.closed) return;
      this.setIdVideoFromListener();
      // Opened from the list while the panel was a mini-player: the opener asked for it expanded.
      if (this.band !== EXPANDED_BAND && this.deps.expandProgress.value > PANEL_BREAKPOINTS[1]) {
        this.panelController.animatePanelToPosition(1);
      }
    });
  };

  setIdVideoFromListener(): void {
    const map: VideoOverlayMap = this.pageManager.videoPlayerPageNotifier.value;
    if (map.idvedio === undefined || map.idvedio === null) return;
    this.showVideo(String(map.idvedio), map);
    void this.getVideo();
  }

  /** A new video: its texts from the map where the opener gave them, everything else anew. */
  private showVideo(id: string, map: VideoOverlayMap): void {
    this.request += 1;
    this.videoId = id;
    this.recordLoaded = 0;
    this.recordFailed = false;
    this.tagReady = 0;
    this.tagId = null;
    this.tagName = null;
    this.relatedRows = [];
    this.relatedPending = false;
    this.relatedFailed = false;
    const url = textOf(map.url);
    this.videoUrl = url;
    this.videoTitle = textOf(map.title);
    this.videoDate = textOf(map.date);
    this.videoReaders = textOf(map.readers);
    this.videoStart = secondsOf(map.startat);
    this.videoEnd = secondsOf(map.endat);
    // A list or a related row says which video to play: it starts before its record arrives.
    if (url !== null) this.setVideoDataAndStart();
    this.rebuild();
  }

  async getVideo(): Promise<void> {
    const id = this.videoId;
    const request = this.request;
    if (id === null) return;
    let answer: ApiResponse;
    try {
      answer = await this.deps.api().getoneVideo(id);
    } catch (error) {
      console.log('video player: video', id, 'could not be fetched:', error);
      answer = { status: 0, body: '' };
    }
    if (request !== this.request || this.closed) return;
    const record = answer.status === 200 ? recordOf(decodeBody(answer.body)) : null;
    if (!record) {
      this.recordFailed = true;
      this.rebuild();
      return;
    }
    this.recordLoaded = 1;
    // A video without a tag still plays; only its related videos are left out.
    const tag = relationRecords(attributeOf(record, 'tags'))[0];
    if (tag) {
      this.tagName = textOf(attributeOf(tag, 'Name'));
      this.tagId = String(tag.id);
      void this.gettag(this.tagId);
    } else {
      this.tagReady = 1;
    }
    this.videoTitle = textOf(attributeOf(record, 'Title'));
    this.videoDate = dateText(record);
    this.videoUrl = textOf(attributeOf(record, 'url'));
    this.videoStart = secondsOf(attributeOf(record, 'start'));
    this.videoEnd = secondsOf(attributeOf(record, 'end'));
    this.videoReaders = readerText(record);
    this.setVideoDataAndStart();
    if (this.tagId !== null && !this.unplayable) void this.get_videos();
    this.rebuild();
  }

  async gettag(tagId: string): Promise<void> {
    const request = this.request;
    let answer: ApiResponse | undefined;
    try {
      answer = await this.deps.api().getoneTage(tagId);
    } catch (error) {
      console.log('video player: tag', tagId, 'could not be fetched:', error);
    }
    if (request !== this.request || this.closed) return;
    // Only its arrival matters here; a tag that does not come leaves the related videos to show what they have.
    if (answer?.status !== 200) console.log('video player: tag', tagId, 'answered', answer?.status);
    this.tagReady = 1;
    this.rebuild();
  }

  /** Plays the video of `videoUrl`: the player is made once, later videos play in it. */
  setVideoDataAndStart(): void {
    this.relatedRows = [];
    this.relatedPage = 1;
    const youtubeId = youtubeIdOf(this.videoUrl);
    this.unplayable = youtubeId === null;
    if (youtubeId === null) {
      this.playerController?.pause();
      this.playing = null;
      this.rebuild();
      return;
    }
    // A start without an end is not applied: the video plays whole.
    const clipped = this.videoEnd !== 0;
    const video = clipped
      ? { videoId: youtubeId, startSeconds: this.videoStart, endSeconds: this.videoEnd }
      : { videoId: youtubeId, startSeconds: 0 };
    const same =
      this.playing?.videoId === video.videoId &&
      this.playing.startSeconds === video.startSeconds &&
      this.playing.endSeconds === video.endSeconds;
    if (!this.playerController) {
      this.playerController = this.deps.createPlayer({
        ...video,
        autoplay: true,
        captionLanguage: CAPTION_LANGUAGE,
        live: false,
        confinedSeeking: clipped,
        mediaNotification: true,
      });
      this.stops.push(this.playerController.subscribe(this.videoPlayerListener));
    } else if (!same) {
      this.playerController.load(video, clipped);
    }
    this.playing = video;
    this.getVideoInfo();
  }

  getVideoInfo(): void {
    this.playerController?.play();
    this.rebuild();
  }

  /** The related videos: the first page of those that share the tag. */
  async get_videos(): Promise<boolean> {
    const request = this.request;
    const tagId = this.tagId;
    if (tagId === null) return false;
    this.relatedPending = true;
    this.rebuild();
    let added = false;
    try {
      const answer = await this.deps.api().get(relatedVideosPath(tagId, this.relatedPage));
      if (request !== this.request || this.closed) return false;
      const decoded = answer.status === 200 ? decodeBody(answer.body) : null;
      if (isObject(decoded) && Array.isArray(decoded.data)) {
        this.relatedRows = [...this.relatedRows, ...recordsOf(decoded).map(videoRow)];
        this.relatedPage += 1;
        added = true;
      } else {
        this.relatedFailed = true;
      }
    } catch (error) {
      console.log('video player: related videos of tag', tagId, 'could not be fetched:', error);
      if (request !== this.request || this.closed) return false;
      this.relatedFailed = true;
    }
    this.relatedPending = false;
    this.rebuild();
    return added;
  }

  /** Spinner until the tag and the related videos are both in (or have failed). */
  get relatedLoading(): boolean {
    if (this.recordFailed || this.unplayable) return false;
    return this.tagReady === 0 || this.relatedPending;
  }

  /** Every report of the player: the mini-player's progress, the play button and the screen lock. */
  readonly videoPlayerListener = (): void => {
    const player = this.playerController;
    if (!player) return;
    const { state, positionSeconds, durationSeconds } = player.snapshot;
    const playing = state === 'playing';
    if (playing) {
      this.pageManager.videoProgressNotifier.value = {
        current: positionSeconds * 1000,
        total: durationSeconds * 1000,
      };
    }
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    if (playing) this.deps.wakeLock.acquire();
    else this.deps.wakeLock.release();
    this.rebuild();
  };

  readonly togglePlay = (): void => {
    if (this.isPlaying) this.playerController?.pause();
    else this.playerController?.play();
  };

  /** The view tells the panel's form; the shell's bars and the back gesture follow it. */
  setBand(band: number): void {
    if (band === this.band) return;
    this.band = band;
    if (band !== EXPANDED_BAND && this.fullScreen.requested) this.fullScreen.leave();
    this.onLayoutChanged();
  }

  readonly toggleFullScreen = (): void => {
    if (this.fullScreen.isFullScreen) this.fullScreen.leave();
    else this.fullScreen.enter();
  };

  /** Collapses the panel to the mini-player, in portrait. */
  readonly collapse = (): void => {
    if (this.fullScreen.requested) this.fullScreen.leave();
    this.deps.fullScreenProvider.value = false;
    this.panelController.animatePanelToPosition(0);
  };

  /** A cross-origin YouTube frame cannot go into picture-in-picture: the mini-player stands in. */
  readonly enablePip = (): void => {
    this.deps.showToast(texts.pictureInPictureUnavailable);
    this.collapse();
  };

  readonly favourites = (): void => {
    this.deps.showToast(texts.notYetEnabled, FAVOURITES_TOAST_MS);
  };

  shareContent(): ShareContent {
    return {
      title: texts.shareTitle,
      text:
        (this.videoTitle ?? '') + texts.shareLinkLabel + this.deps.shareLinkBase() + '/video/' + this.videoId,
    };
  }

  readonly share = async (): Promise<void> => {
    const outcome = await this.deps.share(this.shareContent());
    if (outcome === 'copied') this.deps.showToast(texts.linkCopied);
  };

  /** A related row: opened the way the list opens a video; this panel's listener plays it. */
  readonly openRelated = (i: number): void => {
    const row = this.relatedRows[i];
    if (row) startVideo(this.pageManager, this.deps.expandProgress, { ...row.overlay });
  };

  /** The strip's close button, the panel dismissed, or the panel gone: everything stops. */
  readonly closeMiniPlayer = ({ pauseAudio = true }: { pauseAudio?: boolean } = {}): void => {
    if (this.closed) return;
    this.closed = true;
    this.mounted = false;
    this.deps.wakeLock.release();
    for (const stop of this.stops.splice(0)) stop();
    this.playerController?.dispose();
    this.playerController = null;
    this.backLayer?.remove();
    this.backLayer = null;
    this.panelController.attach(null);
    this.fullScreen.dispose();
    this.deps.fullScreenProvider.value = false;
    this.deps.allowAllOrientations();
    if (pauseAudio) this.pageManager.pause();
    closeVideo(this.pageManager);
  };

  /** Full screen (and the shell's bars) and the back gesture follow the panel's form. */
  private onLayoutChanged(): void {
    if (this.closed) return;
    this.deps.fullScreenProvider.value = this.isFullScreenLayout;
    const expanded = this.band === EXPANDED_BAND;
    if (expanded && !this.backLayer) {
      this.backLayer = this.deps.addBackLayer(() => {
        this.backLayer = null;
        // Back leaves the asked-for full screen first (the panel stays open), then collapses the panel.
        if (this.fullScreen.requested) this.fullScreen.leave();
        else this.collapse();
      });
    } else if (!expanded && this.backLayer) {
      this.backLayer.remove();
      this.backLayer = null;
    }
    this.rebuild();
  }
}

export { DetailVideoPlayerPageState as _DetailVideoPlayerPageState };
