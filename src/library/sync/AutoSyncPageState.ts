/**
 * The catalogue sync page's state: copies five collections of the content server into
 * the preference store, one step after another, so the catalogues can search and filter
 * without a network, then hands over to the home shell.
 */
import type { ApiResponse } from '../../content/api';
import { decodeBody, isObject, paginationOf, type JsonObject } from '../../content/records';
import { ScreenState } from '../../core/observable';
import { storedLists, syncTimeKeys, type PreferenceStore } from '../../core/storedTexts';
import type { WriteOutcome } from '../../platform/preferences';

export type SyncStepName = keyof typeof syncTimeKeys;

interface StepSpec {
  readonly name: SyncStepName;
  readonly label: string;
  /** The path and query after the API base; paged steps are given the page to ask for. */
  readonly path: (page: number) => string;
  readonly paged: boolean;
}

// In the order they run; the audio path writes the sort brackets encoded and the paging ones plain.
const STEPS: readonly StepSpec[] = [
  {
    name: 'audio',
    label: 'Syncing Audio',
    paged: true,
    path: (page) =>
      'mjalis-vos?populate=*&sort%5B0%5D=YYYY:desc&sort%5B1%5D=MM:desc&sort%5B2%5D=DD:desc&pagination[pageSize]=100&pagination[page]=' +
      page,
  },
  {
    name: 'videos',
    label: 'Syncing Videos',
    paged: true,
    path: (page) =>
      'mjalis-yts?populate=*&pagination[pageSize]=20&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc&pagination[page]=' +
      page,
  },
  {
    name: 'readers',
    label: 'Syncing readers',
    paged: true,
    path: (page) => 'readers?populate=*&pagination[pageSize]=100&pagination[page]=' + page,
  },
  { name: 'categories', label: 'Syncing categories', paged: false, path: () => 'types' },
  { name: 'years', label: 'Syncing years', paged: false, path: () => 'nav' },
];

export const SYNC_COMPLETED = 'Syncing completed';
export const syncTexts = {
  failed: 'تعذرت مزامنة البيانات، تحقق من الاتصال ثم أعد المحاولة',
  noRoom: 'لا توجد مساحة كافية على الجهاز لحفظ البيانات، أفرغ بعض المساحة ثم أعد المحاولة',
  notStored: 'تعذر حفظ البيانات على الجهاز، أعد المحاولة',
  retry: 'إعادة المحاولة',
} as const;

/** 0 not started, 1 running, 2 done. */
export type StepStatus = 0 | 1 | 2;

export interface SyncStep {
  status: StepStatus;
  /** Paged steps: the last page fetched (0 at first) and the page count (1 at first). */
  lastPage: number;
  pageCount: number;
}

export interface AutoSyncDeps {
  preferences: Pick<PreferenceStore, 'getString' | 'setString' | 'setInt'>;
  /** A GET of the content server: the path and query after the API base URL. */
  get: (pathAndQuery: string) => Promise<ApiResponse>;
  /** Replaces the whole stack with the home shell ("/live"). */
  openHome: () => void;
  now: () => number;
}

/** A reply the step cannot use: nothing of that step is stored. */
class StepFailure extends Error {}

/** State of the sync page (the system's `_AutoSyncPageState`). */
export class AutoSyncPageState extends ScreenState {
  readonly lists: Record<SyncStepName, unknown[]> = {
    audio: [],
    videos: [],
    readers: [],
    categories: [],
    years: [],
  };
  readonly steps: Record<SyncStepName, SyncStep> = {
    audio: freshStep(),
    videos: freshStep(),
    readers: freshStep(),
    categories: freshStep(),
    years: freshStep(),
  };
  /** The step that stopped the sync; the page offers to try it again. */
  failedStep: SyncStepName | null = null;
  /** What stopped it: the network or the server, or the device refusing to store. */
  failure: 'network' | 'noRoom' | 'notStored' | null = null;
  private syncing = false;

  constructor(private readonly deps: AutoSyncDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.init();
  }

  dispose(): void {
    this.mounted = false;
  }

  async init(): Promise<void> {
    for (const { name } of STEPS)
      this.lists[name] = (await storedLists[name].read(this.deps.preferences)) ?? [];
    await this.checkSync();
  }

  async checkSync(): Promise<void> {
    if (STEPS.every(({ name }) => this.lists[name].length > 0)) {
      console.log('sync: the catalogue is stored already; opening the home shell');
      this.deps.openHome();
      return;
    }
    await this.syncData();
  }

  /** Runs the steps not done yet, in order; a failed one stops the sync until `retry`. */
  async syncData(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.failedStep = null;
    this.failure = null;
    const downloads = [
      this.downloadAudioList,
      this.downloadVideosList,
      this.downloadReadersList,
      this.downloadCategoriesList,
      this.downloadYearsList,
    ];
    try {
      for (const download of downloads) if (!(await download())) return;
    } finally {
      this.syncing = false;
    }
    if (this.mounted) this.deps.openHome();
  }

  /** Tries the failed step again, from the page it stopped at, and goes on with the rest. */
  retry(): Promise<void> {
    return this.syncData();
  }

  readonly downloadAudioList = () => this.downloadStep(spec('audio'));
  readonly downloadVideosList = () => this.downloadStep(spec('videos'));
  readonly downloadReadersList = () => this.downloadStep(spec('readers'));
  readonly downloadCategoriesList = () => this.downloadStep(spec('categories'));
  readonly downloadYearsList = () => this.downloadStep(spec('years'));

  /** 0 to 100: a fifth per step done, and the share of pages fetched of each paged step under way. */
  get calculatePercentage(): number {
    const done = STEPS.filter(({ name }) => this.steps[name].status === 2).length;
    if (done === STEPS.length) return 100;
    let percentage = 20 * done;
    for (const { name, paged } of STEPS) {
      const step = this.steps[name];
      if (paged && step.status !== 2 && step.pageCount > 0)
        percentage += 20 * Math.min(1, step.lastPage / step.pageCount);
    }
    return percentage;
  }

  /** The first step not done, or that all are. */
  get stepLabel(): string {
    return STEPS.find(({ name }) => this.steps[name].status !== 2)?.label ?? SYNC_COMPLETED;
  }

  /** True when the step is stored (now or before); false when it failed or the page went away. */
  private async downloadStep(step: StepSpec): Promise<boolean> {
    if (this.steps[step.name].status === 2) return true;
    try {
      if (step.paged) await this.downloadPages(step);
      else await this.downloadCollection(step);
    } catch (error) {
      if (!(error instanceof StepFailure)) throw error;
      if (!this.mounted) return false;
      console.log(`sync: the ${step.name} step failed: ${error.message}`);
      this.failedStep = step.name;
      this.failure = 'network';
      this.rebuild();
      return false;
    }
    if (!this.mounted) return false;
    const stored = await this.store(step.name);
    if (stored !== 'saved') {
      // The text stored before stays whole; the fetched list waits in memory for the retry.
      console.log(`sync: the ${step.name} step could not be stored (${stored})`);
      this.failedStep = step.name;
      this.failure = stored === 'noRoom' ? 'noRoom' : 'notStored';
      this.rebuild();
      return false;
    }
    this.steps[step.name].status = 2;
    this.rebuild();
    return true;
  }

  private async downloadPages({ name, path }: StepSpec): Promise<void> {
    const step = this.steps[name];
    // Pages fetched before a failure are kept, so a retry goes on from the page that failed.
    // A page count of 0 still leaves after the first page, with an empty list to store.
    while (step.lastPage < step.pageCount) {
      if (!this.mounted) throw new StepFailure('the page went away');
      step.status = 1;
      this.rebuild();
      const requested = step.lastPage + 1;
      const { data, envelope } = await this.fetchReply(path(requested));
      const { page, pageCount } = paginationOf(envelope);
      // A reply for another page would have the loop ask for the same page forever.
      if (page !== requested || pageCount === null || pageCount < 0)
        throw new StepFailure('the reply holds no paging for the page asked');
      if (step.lastPage === 0) this.lists[name] = [];
      this.lists[name].push(...data);
      step.lastPage = page;
      step.pageCount = pageCount;
      this.rebuild();
    }
  }

  private async downloadCollection({ name, path }: StepSpec): Promise<void> {
    this.steps[name].status = 1;
    this.rebuild();
    this.lists[name] = (await this.fetchReply(path(1))).data;
    this.rebuild();
  }

  /** Each stored text is written once, when its step has everything. */
  private async store(name: SyncStepName): Promise<WriteOutcome> {
    const outcome = await storedLists[name].write(this.deps.preferences, this.lists[name]);
    if (outcome !== 'saved') return outcome;
    return this.deps.preferences.setInt(syncTimeKeys[name], this.deps.now());
  }

  /** The line the page shows for the failure. */
  get failureText(): string {
    if (this.failure === 'noRoom') return syncTexts.noRoom;
    if (this.failure === 'notStored') return syncTexts.notStored;
    return syncTexts.failed;
  }

  private async fetchReply(pathAndQuery: string): Promise<{ data: unknown[]; envelope: JsonObject }> {
    let response: ApiResponse;
    try {
      response = await this.deps.get(pathAndQuery);
    } catch (error) {
      throw new StepFailure(error instanceof Error ? error.message : 'no answer');
    }
    if (response.status !== 200) throw new StepFailure(`status ${response.status}`);
    const envelope = decodeBody(response.body);
    if (!isObject(envelope) || !Array.isArray(envelope.data))
      throw new StepFailure('the reply is not a list of records');
    return { data: envelope.data, envelope };
  }
}

function freshStep(): SyncStep {
  return { status: 0, lastPage: 0, pageCount: 1 };
}

function spec(name: SyncStepName): StepSpec {
  return STEPS.find((step) => step.name === name)!;
}

export { AutoSyncPageState as _AutoSyncPageState };
