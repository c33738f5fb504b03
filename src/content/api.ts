/**
 * The client of the content server. Every request, including the ones the list
 * pages build themselves, goes through `get`, so the headers, the time-out and the
 * care for the token live in one place.
 */
import { settings } from '../config/settings';
import { browserRequestHeaders } from './headers';

export interface ApiResponse {
  status: number;
  body: string;
}

const NO_ANSWER = 'لم يصل رد من الخادم';
const NO_CONNECTION = 'تعذر الاتصال بالخادم';
const DEFAULT_TIMEOUT_MS = 20000;

/** A value from the user or a record, made safe to sit inside one query value (or one path segment). */
export function queryValue(v: string | number): string {
  return encodeURIComponent(String(v));
}

function timeoutMs(): number {
  try {
    return settings().requestTimeoutMs || DEFAULT_TIMEOUT_MS;
  } catch {
    return DEFAULT_TIMEOUT_MS;
  }
}

/** The content server's client (the system's `apiFunctions`). */
export class ContentApi {
  readonly baseUrl: string;
  // A private field keeps the token out of JSON.stringify and console dumps of the client.
  readonly #token: string;

  constructor(baseUrl: string, token: string) {
    this.baseUrl = baseUrl;
    this.#token = token;
  }

  /**
   * GET of the base URL followed by `pathAndQuery` exactly as written (callers pass
   * user and record values through `queryValue`). Any status comes back as is; a
   * request that cannot connect or gets no full answer in time rejects with a plain
   * Error whose text names neither the address nor the token.
   */
  async get(pathAndQuery: string): Promise<ApiResponse> {
    let href: string;
    try {
      // Parsing percent-encodes what a URL cannot hold (spaces, Arabic) as UTF-8 and leaves "[", "]", "*", "$" and "%2A" alone.
      href = new URL(this.baseUrl + pathAndQuery).href;
    } catch {
      throw new Error('عنوان الطلب غير صالح');
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs());
    try {
      const response = await fetch(href, {
        method: 'GET',
        headers: browserRequestHeaders(this.#token),
        signal: controller.signal,
      });
      // The deadline also covers the body: a server that stalls mid-answer must not hang the page.
      const body = await response.text();
      return { status: response.status, body };
    } catch {
      // The platform's error may quote the address; ours never does.
      throw new Error(timedOut ? NO_ANSWER : NO_CONNECTION);
    } finally {
      clearTimeout(timer);
    }
  }

  getOneAudio(id: number | string): Promise<ApiResponse> {
    return this.get('mjalis-vos/' + queryValue(id) + '?populate=%2A');
  }

  getOneVideo(id: number | string): Promise<ApiResponse> {
    return this.get('mjalis-yts/' + queryValue(id) + '?populate=%2A');
  }

  getOneTag(id: number | string): Promise<ApiResponse> {
    return this.get('Tags/' + queryValue(id) + '?populate=%2A');
  }

  getReaders(page: number): Promise<ApiResponse> {
    return this.get('readers?populate=*&pagination[pageSize]=100&pagination[page]=' + queryValue(page));
  }

  getLocations(page: number): Promise<ApiResponse> {
    return this.get('locations?fields[0]=Name&pagination[pageSize]=100&pagination[page]=' + queryValue(page));
  }

  getCategories(): Promise<ApiResponse> {
    return this.get('types');
  }

  getNavYears(): Promise<ApiResponse> {
    return this.get('nav');
  }

  getLives(): Promise<ApiResponse> {
    return this.get('lives');
  }

  // The system's names of the requests, kept so they can be found.
  readonly getoneAudio = this.getOneAudio;
  readonly getoneVideo = this.getOneVideo;
  readonly getoneTage = this.getOneTag;
  readonly getreaders = this.getReaders;
  readonly getCatogores = this.getCategories;
  readonly navBa_vos = this.getNavYears;
  readonly getlives = this.getLives;
}

/** The app host's own /api/, which forwards to the content server and adds the token there. */
function appHostApiBase(): string {
  return new URL(import.meta.env.BASE_URL + 'api/', location.origin).href;
}

/** A fresh client from the settings; callers make one per request. */
export function createApi(): ContentApi {
  const s = settings();
  return new ContentApi(s.apiViaAppHost ? appHostApiBase() : s.apiBaseUrl, s.apiToken);
}

export { ContentApi as apiFunctions };
