/**
 * What the splash's idle seconds fetch for the audio tab, so that it opens on rows: online
 * the types, the years and page 1 as the tab first asks for them; offline the first
 * screenful of the stored copy. Each answer is handed to the tab once; a later request
 * (a refresh, another filter) goes to the server as usual.
 */
import { createApi, type ApiResponse } from '../../content/api';
import type { QueueItem } from '../../content/queueItem';
import type { AppServices } from '../../core/appServices';
import { LocalAudioModel } from '../../core/store/LocalAudioModel';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { checkConnectivity } from '../../platform/connectivity';
import { offlineItems } from './offlineCopy';
import { voicesRequestPath } from './voicesRequest';

/** The requests of the audio tab. */
export interface CatalogueApi {
  get(pathAndQuery: string): Promise<ApiResponse>;
  getCategories(): Promise<ApiResponse>;
  getNavYears(): Promise<ApiResponse>;
  getReaders(page: number): Promise<ApiResponse>;
  getLocations(page: number): Promise<ApiResponse>;
}

export interface WarmUpDeps {
  api(): CatalogueApi;
  isOnline(): Promise<boolean>;
  /** The library's audio box, once start-up has opened it. */
  box(): LocalAudioBox | undefined;
}

/** The stored rows read so far, and the reader that goes on with the rest. */
export interface FirstScreen {
  items: QueueItem[];
  rest: AsyncGenerator<QueueItem[]>;
}

type Ahead = 'categories' | 'years' | 'firstPage';

export class CatalogueWarmUp {
  private readonly answers = new Map<Ahead, Promise<ApiResponse>>();
  private firstPagePath = '';
  private firstScreen: Promise<FirstScreen | null> | undefined;

  /** Starts the requests (online) or the first read of the store (offline). */
  async start(deps: WarmUpDeps): Promise<void> {
    if (!(await deps.isOnline())) {
      const box = deps.box();
      if (box) this.firstScreen = readFirstScreen(box);
      return;
    }
    const api = deps.api();
    this.firstPagePath = voicesRequestPath(1, {
      selectedReaders: '',
      selectedLocations: '',
      selectedYears: '',
      selectedMonths: '',
      searchText: '',
    });
    const ask = (what: Ahead, request: () => Promise<ApiResponse>) => {
      const answer = request();
      // Taken or not, a failure here is no one's error: the tab asks again.
      answer.catch(() => {});
      this.answers.set(what, answer);
    };
    ask('categories', () => api.getCategories());
    ask('years', () => api.getNavYears());
    ask('firstPage', () => api.get(this.firstPagePath));
  }

  /**
   * The tab's client: a request made ahead is answered from there the first time, unless
   * it failed, when it goes out again.
   */
  answering(api: CatalogueApi): CatalogueApi {
    const take = (what: Ahead, request: () => Promise<ApiResponse>) => {
      const ahead = this.answers.get(what);
      if (!ahead) return request();
      this.answers.delete(what);
      return ahead.then(
        (answer) => (answer.status === 200 ? answer : request()),
        () => request(),
      );
    };
    return {
      getReaders: (page) => api.getReaders(page),
      getLocations: (page) => api.getLocations(page),
      getCategories: () => take('categories', () => api.getCategories()),
      getNavYears: () => take('years', () => api.getNavYears()),
      get: (path: string) =>
        path === this.firstPagePath ? take('firstPage', () => api.get(path)) : api.get(path),
    };
  }

  /** Whether page 1 was asked for ahead and is still to be handed out. */
  holdsFirstPage(): boolean {
    return this.answers.has('firstPage');
  }

  /** The first screenful read offline during the splash, once; null when none was read. */
  takeFirstScreen(): Promise<FirstScreen | null> {
    const screen = this.firstScreen ?? Promise.resolve(null);
    this.firstScreen = undefined;
    return screen;
  }
}

/** Every stored row: the screenful read ahead, then the rest. */
export async function* continuedFrom(screen: FirstScreen): AsyncGenerator<QueueItem[]> {
  if (screen.items.length > 0) yield screen.items;
  yield* screen.rest;
}

async function readFirstScreen(box: LocalAudioBox): Promise<FirstScreen | null> {
  const rest = offlineItems(box);
  try {
    const first = await rest.next();
    return { items: first.done ? [] : first.value, rest };
  } catch (error) {
    console.log('audio catalogue: the stored copy could not be read ahead:', error);
    return null;
  }
}

/** The one warm-up of this page load. */
export const catalogueWarmUp = new CatalogueWarmUp();

/** The splash's work for the audio tab, with the app's services. */
export function warmUpCatalogue(services: AppServices): Promise<void> {
  return catalogueWarmUp.start({
    api: createApi,
    isOnline: async () => (await checkConnectivity()) !== 'none',
    box: () => services.localStore.value?.store.box(LocalAudioModel),
  });
}
