import type { SettingsResult } from '../config/settings';
import type { ValueNotifier } from '../core/observable';
import type { AppNavigator } from '../core/navigator';
import { showDialog, type OverlayHandle } from '../core/overlays';
import { markFinishedDownloads, type DownloadedFiles } from '../core/store/downloadedFiles';
import type { LocalAudioBox, StoreEvents } from '../core/store/objectBox';
import { DownloadClass, DownloadTaskStatus, downloader, type FileDownloader } from '../platform/downloader';
import { fileExists } from '../platform/files';

type Step = () => void | Promise<void>;

/** The start-up sequence's steps; main.tsx gives the real ones, tests give fakes. */
export interface StartupSteps {
  /** Puts a first surface on screen at once, before anything slow. */
  mountUi: Step;
  loadSettings: () => Promise<SettingsResult>;
  /** The one error screen of a missing or malformed setting; start-up stops there. */
  showSettingsProblem: (problem: Exclude<SettingsResult, { ok: true }>) => void;
  initCrashReporter: Step;
  initBackgroundPlayback: Step;
  initDownloader: Step;
  openLocalStore: Step;
  /** Registers the downloader's background progress callback (10 % steps). */
  registerDownloaderCallback: Step;
  /** Sends an error of a screen's drawing to the crash reporter. */
  reportFrameworkError: (error: unknown, componentStack?: string) => void;
  /** Sends any other uncaught error, with its stack, to the crash reporter. */
  reportError: (error: unknown, stack?: string) => void;
  /** Starts the root of the app. */
  runApp: Step;
}

/**
 * Brings the app up in its fixed order, each step awaited. Answers false when a bad
 * setting stopped it on the error screen.
 */
export async function runStartup(steps: StartupSteps, target: Window = window): Promise<boolean> {
  await steps.mountUi();
  const loaded = await steps.loadSettings();
  if (!loaded.ok) {
    steps.showSettingsProblem(loaded);
    return false;
  }
  await steps.initCrashReporter();
  await steps.initBackgroundPlayback();
  await steps.initDownloader();
  await steps.openLocalStore();

  // The guarded zone: from here on every uncaught error reaches the crash reporter.
  installGuardedZone(target, steps.reportError);
  await steps.registerDownloaderCallback();
  setFrameworkErrorHandler(steps.reportFrameworkError);
  await steps.runApp();
  return true;
}

/** Hands uncaught errors and unhandled rejections to `report`; answers the function that stops it. */
export function installGuardedZone(
  target: Window,
  report: (error: unknown, stack?: string) => void,
): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    report(error, error instanceof Error ? error.stack : undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    report(reason, reason instanceof Error ? reason.stack : undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

let frameworkErrorHandler: (error: unknown, componentStack?: string) => void = (error) =>
  console.log('screen error before start-up finished:', error);

function setFrameworkErrorHandler(handler: (error: unknown, componentStack?: string) => void): void {
  frameworkErrorHandler = handler;
}

/** What the app's error boundaries call: the crash reporter once the guarded zone stands. */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  frameworkErrorHandler(error, componentStack);
}

/** What the app says when its library's database is blocked, replaced or deleted. */
export const storeProblemTexts = {
  blocked: 'مكتبة التطبيق مفتوحة في نافذة أخرى بإصدار أقدم، أغلق نوافذ التطبيق الأخرى لتعمل المكتبة',
  newerVersion: 'فُتح إصدار أحدث من التطبيق في نافذة أخرى، أعد تحميل هذه الصفحة لتعمل المكتبة',
  deleted: 'حُذفت بيانات التطبيق من هذا الجهاز، فبدأت المكتبة من جديد',
  ok: 'حسنا',
  reload: 'إعادة التحميل',
} as const;

export type StoreProblem = 'blocked' | 'newerVersion' | 'deleted';

export interface LocalStoreOpening<T> {
  create(events: StoreEvents): Promise<T>;
  /** Tells the listener of a problem with the library (a dialog, once the app shows). */
  tell(problem: StoreProblem): void;
  /** How long the start waits for its database before going on without it (another tab holds it). */
  blockedWaitMs?: number;
}

const shownProblems = new Map<StoreProblem, OverlayHandle>();

/**
 * The dialog of a problem with the library; one of each at a time. Told during the start,
 * it waits for the home shell: the splash's hand-over would close it unseen.
 */
export function tellStoreProblem(problem: StoreProblem, navigator: Pick<AppNavigator, 'stack'>): void {
  const stack = navigator.stack;
  if (!stack.value.some((route) => route.name !== 'splash')) {
    const stop = stack.subscribe(() => {
      if (!stack.value.some((route) => route.name !== 'splash')) return;
      stop();
      // After the hand-over has settled.
      setTimeout(() => tellStoreProblem(problem, navigator), 0);
    });
    return;
  }
  if (shownProblems.has(problem)) return;
  const handle = showDialog({
    content: storeProblemTexts[problem],
    actions:
      problem === 'newerVersion'
        ? [{ label: storeProblemTexts.reload, onPress: () => location.reload() }]
        : [{ label: storeProblemTexts.ok }],
  });
  shownProblems.set(problem, handle);
  void handle.closed.then(() => shownProblems.delete(problem));
}

/**
 * Opens the local store into `localStore`. A device that refuses (private browsing, no
 * IndexedDB) still runs the app without its library, so the failure is only logged. A
 * database that an older tab holds open does not hold the start: the app goes on without
 * its library, says why, and takes the library as soon as the other tab lets go. A database
 * deleted behind the app's back is opened afresh, empty.
 */
export async function openLocalStore<T>(
  store: ValueNotifier<T | null>,
  opening: LocalStoreOpening<T>,
  retries = 0,
): Promise<void> {
  let giveUp: () => void = () => {};
  const waited = new Promise<null>((resolve) => (giveUp = () => resolve(null)));
  // An opening that takes this long is held up by another tab, whether or not the browser says so.
  const patience = setTimeout(giveUp, opening.blockedWaitMs ?? 4000);
  let told = false;
  const tellBlocked = () => {
    if (told) return;
    told = true;
    opening.tell('blocked');
  };
  const events: StoreEvents = {
    blocked: tellBlocked,
    closed: (reason) => {
      store.value = null;
      opening.tell(reason);
      // The deletion may still be under way: a few tries, a moment apart.
      if (reason === 'deleted') setTimeout(() => void openLocalStore(store, opening, 5), 200);
    },
  };
  const attempt = opening.create(events);
  try {
    const opened = await Promise.race([attempt, waited]);
    clearTimeout(patience);
    if (opened !== null) {
      store.value = opened;
      return;
    }
    console.log('the local store waits for another tab; the app starts without it');
    tellBlocked();
    store.value = null;
    attempt.then(
      (late) => (store.value = late),
      (error: unknown) => console.log('the local store could not be opened:', error),
    );
  } catch (error) {
    clearTimeout(patience);
    console.log('the local store could not be opened:', error instanceof Error ? error.message : error);
    store.value = null;
    if (retries > 0) setTimeout(() => void openLocalStore(store, opening, retries - 1), 500);
  }
}

/** Opens the file downloader's task table, with its debug log on; a refusal is logged, not thrown. */
export async function initDownloader(target: FileDownloader = downloader): Promise<void> {
  await target.initialize({ debug: true });
}

/** The downloader's progress callback: a log line every 10 %. */
export async function registerDownloaderCallback(target: FileDownloader = downloader): Promise<void> {
  target.registerCallback(DownloadClass.callback, 10);
}

/**
 * Cancels the downloads a previous run left unfinished (their tab is gone), marks the records
 * of those that finished unseen, then logs every task of the table. No task and no finished
 * file is removed.
 */
export async function deleteDownloadTasks(
  target: FileDownloader = downloader,
  box: LocalAudioBox | null = null,
  files: Pick<DownloadedFiles, 'fileExists'> = { fileExists },
): Promise<void> {
  await target.cancelAll();
  const tasks = await target.loadTasks();
  if (!tasks) return;
  if (box) {
    const finished = tasks.filter((task) => task.status === DownloadTaskStatus.complete);
    const marked = await markFinishedDownloads(box, finished, files);
    if (marked > 0) console.log(`downloads: ${marked} finished download(s) marked on their records`);
  }
  for (const task of tasks) {
    console.log(`download task ${task.taskId}: status ${task.status}, progress ${task.progress}`);
  }
}
