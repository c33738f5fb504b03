/**
 * The invariants the soak keeps checking while it drives the app. Each check throws
 * `InvariantBroken` with the invariant's name and what broke it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { probeLibrary, probeScreen, storedText, type LibraryProbe, type ScreenProbe } from './soakPage';

/**
 * The message carries only the detail; the rule's name travels in its own field, so code that logs
 * just the message loses which invariant failed.
 */
export class InvariantBroken extends Error {
  constructor(
    readonly invariant: string,
    detail: string,
  ) {
    super(detail);
  }
}

export interface ChecksOptions {
  page: Page;
  context: BrowserContext;
  /**
   * Joined directly with "/__test/crash", so it must not end in a slash.
   */
  serverOrigin: string;
  /**
   * Must not be empty: includes('') is true for every string, so tokenNowhere would throw on its
   * first run.
   */
  token: string;
  /** How long a spinner may stay on screen. */
  spinnerLimitMs: number;
  /** Notes a line for the report of the last actions. */
  remember(line: string): void;
}

/** A running download whose progress has stood still this long has been left behind. */
const STALLED_DOWNLOAD_MS = 30_000;
/** A file may outlive its download's end by this much while the app tidies it away. */
const ORPHAN_GRACE_MS = 8000;
const KEPT_LINES = 5000;

/**
 * Memberships, orphaned files and download progress are judged against what earlier calls saw, so
 * one instance has to serve the whole run. Build it before the page does anything of interest,
 * since the listeners hear only later events.
 */
export class SoakChecks {
  /** How often each check ran, for the summary. */
  readonly runs = new Map<string, number>();
  private readonly page: Page;
  /**
   * Not emptied after a failure, so once an error is in here noUncaughtErrors throws on every
   * later call.
   */
  private readonly errors: string[] = [];
  private readonly consoleLines: string[] = [];
  private readonly addresses: string[] = [];
  private crashReportsSeen = 0;
  /**
   * The baseline, from local id to the raw playlist string. It is compared as text, so "3,12"
   * turning into "12,3" counts as a change.
   */
  private memberships = new Map<number, string>();
  private readonly orphanSince = new Map<string, number>();
  private readonly taskProgress = new Map<string, { progress: number; since: number }>();

  constructor(private readonly options: ChecksOptions) {
    const { page, context } = options;
    this.page = page;
    page.on('pageerror', (error) => this.errors.push(`${error.name}: ${error.message}`));
    page.on('console', (message) => keep(this.consoleLines, message.text()));
    // Listened for on the context rather than the page, so requests made by its other pages are
    // recorded too.
    context.on('request', (request) => keep(this.addresses, request.url()));
  }

  /** What is stored now is what must stay (after a playlist action, and at the start). */
  async membershipsSettled(): Promise<void> {
    const library = await this.page.evaluate(probeLibrary).catch(() => null);
    // A failed read leaves the old baseline standing. The fallbacks 0 and '' must match those in
    // library(), or untouched records would look changed.
    if (library) this.memberships = new Map(library.records.map((r) => [r.localId ?? 0, r.playList ?? '']));
  }

  async noUncaughtErrors(): Promise<void> {
    this.count('no uncaught error');
    const name = 'no uncaught error or unhandled rejection';
    if (this.errors.length) throw new InvariantBroken(name, this.errors.join('\n'));
    // Fetched from the test process, not the page, so this request does not land in the recorded
    // addresses.
    const reports = (await (await fetch(`${this.options.serverOrigin}/__test/crash`)).json()) as {
      message?: string;
    }[];
    if (reports.length > this.crashReportsSeen) {
      const messages = reports.slice(this.crashReportsSeen).map((r) => r.message);
      throw new InvariantBroken(name, `crash reports: ${messages.join(' | ')}`);
    }
  }

  /** No spinner stays too long; one sound at a time, shown by the notification; true playlist counts. */
  async screen(): Promise<void> {
    const page = this.page;
    const screen = await page.evaluate(probeScreen).catch(() => null);
    if (!screen) return;
    this.count('spinners');
    const limit = this.options.spinnerLimitMs;
    const stuck = screen.spinners.find((s) => s.age > limit);
    if (stuck)
      throw new InvariantBroken(
        `no spinner longer than ${limit / 1000} s`,
        `${stuck.what} has turned for ${(stuck.age / 1000).toFixed(1)} s`,
      );
    // What plays, and what the notification says, are read again until they agree or time runs out.
    const sound = await this.settle(
      () => page.evaluate(probeScreen),
      (s) => s.sounds.length <= 1 && sessionDisagreement(s) === null,
    ).catch(() => null);
    if (!sound) return;
    this.count('one sound, and the notification shows it');
    if (sound.sounds.length > 1)
      throw new InvariantBroken('one sound at a time', sound.sounds.map((s) => s.kind).join(' + '));
    const disagreement = sessionDisagreement(sound);
    if (disagreement) throw new InvariantBroken('the Media Session shows what plays', disagreement);
    // Null means there are no cards to compare. An empty list is truthy and goes on, so it still
    // has to match the stored playlists.
    if (!sound.playlistCards) return;
    this.count('playlist counts');
    // Cards and library are read again together on each try, so a change that falls between the
    // two reads gets another chance to agree.
    const shown = await this.settle(
      async () => ({
        cards: (await page.evaluate(probeScreen)).playlistCards,
        library: await page.evaluate(probeLibrary),
      }),
      ({ cards, library }) => cards === null || sameList(cards, storedCounts(library)),
    );
    // The cards may have become null during the retries, which settle accepts; then there is
    // nothing left to compare.
    if (shown.cards && !sameList(shown.cards, storedCounts(shown.library)))
      throw new InvariantBroken(
        'playlist counts equal the stored memberships',
        `shown ${JSON.stringify(shown.cards)}, stored ${JSON.stringify(storedCounts(shown.library))}`,
      );
  }

  /**
   * Downloads end completed (with their file) or available again; records and memberships stay
   * (unless a playlist action is under way).
   */
  async library(membershipsChanging: boolean): Promise<void> {
    const library = await this.page.evaluate(probeLibrary).catch((error: unknown) => {
      this.options.remember(`(the library could not be read: ${String(error).split('\n')[0]})`);
      return null;
    });
    if (!library) return;
    this.count('downloads end completed or available');
    // Runs even while a playlist action is under way, as only the membership comparison depends on
    // that.
    this.downloads(library);
    // The baseline is left as it was, so membershipsSettled has to run after the action; otherwise
    // the next full check reports the intended change as a loss.
    if (membershipsChanging) return;
    this.count('memberships intact');
    const name = 'records and playlist memberships stay intact';
    for (const [localId, playList] of this.memberships) {
      const record = library.records.find((r) => (r.localId ?? 0) === localId);
      if (!record) throw new InvariantBroken(name, `recording ${localId} has gone`);
      if ((record.playList ?? '') !== playList)
        throw new InvariantBroken(
          name,
          `recording ${localId}: playlists "${record.playList}", expected "${playList}"`,
        );
    }
    // Recordings seen for the first time join the baseline here, and from the next check on they
    // must stay as well.
    for (const record of library.records)
      if (!this.memberships.has(record.localId ?? 0))
        this.memberships.set(record.localId ?? 0, record.playList ?? '');
  }

  private downloads(library: LibraryProbe): void {
    const now = Date.now();
    const downloadedPaths = new Set<string>();
    for (const record of library.records) {
      if (!record.isDownloaded) continue;
      // The keys of library.files lack the folder: "audio/a.mp3" is looked up as "a.mp3".
      const name = (record.path ?? '').replace(/^audio\//, '');
      downloadedPaths.add(name);
      // Written as a negated "> 0" so that a missing file fails along with an empty one; undefined
      // <= 0 is false and would let it through.
      if (!(library.files[name] > 0))
        throw new InvariantBroken(
          'a download ends completed, with its file',
          `recording ${record.localId} is marked downloaded, its file "${record.path}" is ${library.files[name] ?? 'missing'}`,
        );
    }
    const unfinished = library.tasks.filter((t) => t.status === 1 || t.status === 2);
    for (const name of Object.keys(library.files)) {
      if (downloadedPaths.has(name) || unfinished.some((t) => t.filename === name)) {
        this.orphanSince.delete(name);
        continue;
      }
      // The clock starts at the check that first sees the file without an owner. First seen at 0
      // ms, it passes at 5000 and throws at 9000; an owner found in between clears the entry and
      // the wait starts afresh.
      const since = this.orphanSince.get(name) ?? now;
      this.orphanSince.set(name, since);
      if (now - since > ORPHAN_GRACE_MS)
        throw new InvariantBroken(
          'no partial or orphaned file',
          `"audio/${name}" (${library.files[name]} bytes) belongs to no downloaded recording and no running download`,
        );
    }
    for (const task of unfinished) {
      const last = this.taskProgress.get(task.taskId);
      // Any change of progress, even downwards, restarts the clock. A download first seen at 40 %
      // at 0 s and still there passes at 30 s and throws at 31 s.
      if (!last || last.progress !== task.progress)
        this.taskProgress.set(task.taskId, { progress: task.progress, since: now });
      else if (now - last.since > STALLED_DOWNLOAD_MS)
        throw new InvariantBroken(
          'every download ends completed or back to available',
          `download ${task.taskId} has stood at ${task.progress} % for ${Math.round((now - last.since) / 1000)} s`,
        );
    }
  }

  async tokenNowhere(): Promise<void> {
    this.count('the token nowhere');
    const token = this.options.token;
    // Every place is searched before throwing, so one failure lists them all, and the message
    // names the places without repeating the token.
    const where: string[] = [];
    if (this.consoleLines.some((line) => line.includes(token))) where.push('a console line');
    if (this.addresses.some((url) => url.includes(token))) where.push('an address');
    const crash = await (await fetch(`${this.options.serverOrigin}/__test/crash`)).text();
    if (crash.includes(token)) where.push('a crash report');
    const stored = await this.page.evaluate(storedText).catch((error: unknown) => {
      this.options.remember(`(the stored values could not be read: ${String(error).split('\n')[0]})`);
      return '';
    });
    if (stored.includes(token)) where.push('a stored value');
    if (where.length) throw new InvariantBroken('the token appears nowhere', `found in ${where.join(', ')}`);
  }

  /**
   * Called before the rule is tested, so a run that throws is counted, while one skipped for want
   * of a reading is not.
   */
  private count(name: string): void {
    this.runs.set(name, (this.runs.get(name) ?? 0) + 1);
  }

  /**
   * Returns the last value even if it never satisfied ok, so callers must test it again. Four
   * tries mean one read and up to three more, 600 ms apart: about 1.8 s of waiting.
   */
  private async settle<T>(read: () => Promise<T>, ok: (value: T) => boolean, tries = 4): Promise<T> {
    let value = await read();
    for (let i = 1; i < tries && !ok(value); i++) {
      await this.page.waitForTimeout(600);
      value = await read();
    }
    return value;
  }
}

function keep(lines: string[], line: string): void {
  lines.push(line);
  // Drops the oldest half at once: the 5001st line removes 2500 and leaves 2501. Dropped lines are
  // no longer searched by tokenNowhere.
  if (lines.length > KEPT_LINES) lines.splice(0, KEPT_LINES / 2);
}

/** What the notification gets wrong about what plays; null when it agrees. */
function sessionDisagreement(screen: ScreenProbe): string | null {
  // Looks only at the first sound; screen() rejects several sounds before it reports a
  // disagreement.
  const [one] = screen.sounds;
  if (!one) {
    return screen.sessionState === 'playing' && !screen.panelLoading
      ? `nothing plays or loads, the notification says "playing"`
      : null;
  }
  if (one.kind === 'audio') {
    if (screen.sessionTitle === null) return 'a recording plays, the notification shows nothing';
    if (!screen.panelText.includes(screen.sessionTitle))
      return `the notification shows "${screen.sessionTitle}", the player "${screen.panelText.slice(0, 80)}"`;
  }
  if (one.kind === 'radio' && screen.sessionTitle !== 'الراديو ')
    return `the radio plays, the notification shows "${screen.sessionTitle}"`;
  return null;
}

/** Each playlist's title and how many stored recordings name it. */
function storedCounts(library: LibraryProbe): string[] {
  return library.playlists.map((p) => {
    // Split into whole ids, because a substring search would find playlist 1 in "12,3".
    const count = library.records.filter((r) => (r.playList ?? '').split(',').includes(String(p.id))).length;
    return `${p.title ?? ''}|${count}`;
  });
}

/**
 * Compares without regard to order but keeps duplicates, so two equal cards need two equal stored
 * entries. The copies keep sort from reordering the callers' arrays.
 */
const sameList = (a: string[], b: string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
