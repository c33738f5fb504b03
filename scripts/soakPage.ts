/**
 * What the soak reads inside the page. Each function is sent to the page whole (by
 * `page.evaluate` or as an init script), so it uses nothing from outside itself.
 */

/**
 * Notes every media element asked to play, counts the timers the page holds, and stamps each
 * spinner with when it came on screen (checked five times a second, on a timer of its own that
 * is not counted).
 */
export function pageProbes(): void {
  const w = window as unknown as {
    __soakMedia: HTMLMediaElement[];
    __soakTimers: Set<number>;
    __soakSpinners: Map<Element, number>;
  };
  w.__soakMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__soakMedia.includes(this)) w.__soakMedia.push(this);
    return play.call(this);
  };
  const pending = (w.__soakTimers = new Set<number>());
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  const spinners = (w.__soakSpinners = new Map<Element, number>());
  setI(() => {
    const now = performance.now();
    const shown = new Set<Element>();
    for (const element of document.querySelectorAll('.spinner, .progress-ring--turning')) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      shown.add(element);
      if (!spinners.has(element)) spinners.set(element, now);
    }
    for (const element of spinners.keys()) if (!shown.has(element)) spinners.delete(element);
  }, 200);
  window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setT(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof run === 'function') (run as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setI(run, ms, ...rest);
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
}

export interface ScreenProbe {
  spinners: { age: number; what: string }[];
  sounds: { kind: string }[];
  sessionTitle: string | null;
  sessionState: string;
  panelText: string;
  /** The audio player shows its loading state: asked to play, not sounding yet. */
  panelLoading: boolean;
  playlistCards: string[] | null;
}

/** Spinners with how long each has shown, what makes a sound, and what the notification says. */
export function probeScreen(): ScreenProbe {
  const w = window as unknown as { __soakMedia?: HTMLMediaElement[]; __soakSpinners?: Map<Element, number> };
  const now = performance.now();
  const spinners = [...(w.__soakSpinners ?? new Map<Element, number>())].map(([element, since]) => ({
    age: now - since,
    what: `${element.getAttribute('aria-label')} in ${element.closest('[class]:not(.spinner)')?.className ?? ''}`,
  }));
  // Silent elements outside the page are let go (play() notes them again), so the probe itself
  // keeps no closed player alive for the memory check.
  const media = (w.__soakMedia ?? []).filter((e) => e.isConnected || !e.paused);
  w.__soakMedia = media;
  // The radio and the catalogue's player sound from elements outside the page; videos inside it.
  const sounds = media
    .filter((e) => !e.paused && !e.ended && !e.muted)
    .map((e) => ({
      kind: (e.currentSrc || e.src).includes('/live/radio')
        ? 'radio'
        : e.isConnected
          ? `video ${e.closest('[class]')?.className}`
          : 'audio',
    }));
  for (const yt of document.querySelectorAll('.yt-player[data-state="playing"]')) {
    sounds.push({ kind: `youtube ${yt.closest('[class*="video"]')?.className ?? ''}` });
  }
  const cards = document.querySelectorAll('.playlist-card');
  const visibleCards = [...cards].filter((c) => c.checkVisibility());
  return {
    spinners,
    sounds,
    sessionTitle: navigator.mediaSession.metadata?.title ?? null,
    sessionState: navigator.mediaSession.playbackState,
    panelText: document.querySelector('[data-testid="draggable-panel"]')?.textContent ?? '',
    panelLoading: Boolean(document.querySelector('[data-testid="draggable-panel"] .spinner')),
    playlistCards: visibleCards.length
      ? visibleCards.map(
          (c) =>
            `${c.querySelector('.playlist-card__title')?.textContent ?? ''}|${parseInt(c.querySelector('.playlist-card__count')?.textContent ?? '', 10)}`,
        )
      : null,
  };
}

interface StoredRecord {
  localId?: number;
  playList?: string;
  isDownloaded?: boolean;
  path?: string;
  taskId?: string;
}
export interface LibraryProbe {
  records: StoredRecord[];
  playlists: { id: number; title?: string }[];
  tasks: { taskId: string; status: number; progress: number; filename: string }[];
  files: Record<string, number>;
}

/** The library as the app stored it: records, playlists, download tasks and files. */
export async function probeLibrary(): Promise<LibraryProbe> {
  // Opening a database that is not there would make an empty one and spoil the app's own opening.
  const present = new Set((await indexedDB.databases()).map((d) => d.name));
  const all = (name: string, store: string) =>
    new Promise<unknown[]>((resolve) => {
      if (!present.has(name)) return resolve([]);
      const open = indexedDB.open(name);
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(store)) {
          db.close();
          return resolve([]);
        }
        const read = db.transaction(store).objectStore(store).getAll();
        read.onsuccess = () => {
          db.close();
          resolve(read.result);
        };
        read.onerror = () => {
          db.close();
          resolve([]);
        };
      };
    });
  const files: Record<string, number> = {};
  try {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('audio');
    for await (const entry of (
      folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      if (entry.kind === 'file' && entry.name !== '.nomedia')
        files[entry.name] = (await entry.getFile()).size;
    }
  } catch {
    // no folder yet
  }
  return {
    records: (await all('objectbox', 'LocalAudioModel')) as StoredRecord[],
    playlists: (await all('objectbox', 'PlaylistsAudioModel')) as { id: number; title?: string }[],
    tasks: (await all('downloader', 'task')) as LibraryProbe['tasks'],
    files,
  };
}

/** Everything the app keeps on the device, as text: databases, web storage, caches, file names. */
export async function storedText(): Promise<string> {
  const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    if (!db) continue;
    for (const store of db.objectStoreNames) {
      const rows = await new Promise<unknown[]>((resolve) => {
        const read = db.transaction(store).objectStore(store).getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => resolve([]);
      });
      parts.push(JSON.stringify(rows));
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      parts.push(request.url);
      // The settings file is where the token lives by design; every other entry is read whole.
      if (new URL(request.url).pathname === '/config.json') continue;
      const answer = await cache.match(request);
      const type = answer?.headers.get('Content-Type') ?? '';
      if (answer && /json|text|javascript/.test(type)) parts.push(await answer.text());
    }
  }
  try {
    const root = await navigator.storage.getDirectory();
    for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string]> }).entries())
      parts.push(name);
  } catch {
    // no private file system
  }
  return parts.join('\n');
}
