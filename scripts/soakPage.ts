/**
 * What the soak reads inside the page. Each function is sent to the page whole (by
 * `page.evaluate` or as an init script), so it uses nothing from outside itself.
 */

/**
 * Notes every media element asked to play and every target given a listener, counts the timers
 * the page holds, and stamps each spinner with when it came on screen (checked five times a
 * second, on a timer of its own that is not counted). Media elements and listener targets are
 * held by weak references only: the probe keeps nothing alive that the app let go of, while a
 * media element that still sounds stays reachable (the browser keeps a playing element alive
 * even when nothing refers to it).
 */
export function pageProbes(): void {
  const w = window as unknown as {
    __soakMedia: Set<WeakRef<HTMLMediaElement>>;
    __soakTargets: Set<WeakRef<EventTarget>>;
    __soakTimers: Set<number>;
    __soakSpinners: Map<Element, number>;
    __soakRegionOf: (node: Node) => string;
    __soakItemOf: (node: Node) => string | null;
    __soakItems: [string, string][];
  };
  /** Targets held weakly, each once; references to collected ones are swept when the set has doubled. */
  const weakly = <T extends object>() => {
    const refs = new Set<WeakRef<T>>();
    const seen = new WeakSet<T>();
    let swept = 500;
    const note = (target: T) => {
      if (seen.has(target)) return;
      seen.add(target);
      refs.add(new WeakRef(target));
      if (refs.size < 2 * swept) return;
      for (const ref of refs) if (!ref.deref()) refs.delete(ref);
      swept = Math.max(500, refs.size);
    };
    return { refs, note };
  };
  const media = weakly<HTMLMediaElement>();
  w.__soakMedia = media.refs;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    media.note(this);
    return play.call(this);
  };
  const targets = weakly<EventTarget>();
  w.__soakTargets = targets.refs;
  const listen = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget | undefined,
    ...args: Parameters<EventTarget['addEventListener']>
  ) {
    // A bare addEventListener(...) in a script is the window's.
    const target = this ?? window;
    targets.note(target);
    return listen.apply(target, args);
  };
  // Handler properties are listeners too (React gives every element with a click handler an empty
  // onclick of its own): their targets are noted when one is set. Only the interfaces the app
  // meets: touching every global would make each interface object, and redefining the window's
  // own handler properties costs more than a megabyte of heap, both weighing on the figures.
  const interfaces = [
    HTMLElement.prototype,
    SVGElement.prototype,
    Document.prototype,
    XMLHttpRequestEventTarget.prototype,
    XMLHttpRequest.prototype,
    IDBRequest.prototype,
    IDBOpenDBRequest.prototype,
    IDBDatabase.prototype,
    IDBTransaction.prototype,
    FileReader.prototype,
    MessagePort.prototype,
    BroadcastChannel.prototype,
    AbortSignal.prototype,
    MediaQueryList.prototype,
  ];
  for (const owner of interfaces) {
    for (const key of Object.getOwnPropertyNames(owner)) {
      const property = Object.getOwnPropertyDescriptor(owner, key);
      if (!key.startsWith('on') || !property?.set || !property.configurable) continue;
      const set = property.set;
      Object.defineProperty(owner, key, {
        ...property,
        set(this: EventTarget, handler: unknown) {
          if (handler) targets.note(this);
          set.call(this, handler);
        },
      });
    }
  }
  // Where a node sits, for the memory check's breakdown: a tab's page, a player layer, an
  // overlay, another child of the body, or outside the document.
  w.__soakRegionOf = (node: Node): string => {
    if (!node.isConnected) return 'detached';
    const element = node instanceof Element ? node : node.parentElement;
    if (!element || element === document.documentElement || element === document.body) return 'document';
    const tab = element.closest('section.live__page[data-tab]');
    if (tab) return `tab ${['videos', 'live', 'audio', 'library'][Number(tab.getAttribute('data-tab'))]}`;
    const layer = element.closest('.live__layer[data-layer]');
    if (layer) return `${layer.getAttribute('data-layer')} player layer`;
    if (element.closest('.overlay-layer, [role="dialog"]')) return 'overlays';
    let top = element;
    while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
    if (top.parentElement !== document.body) return 'document';
    return `body > ${top.tagName.toLowerCase()}${top.classList[0] ? `.${top.classList[0]}` : ''}`;
  };
  // What the app draws for one record, innermost first (a segment sits inside a list's row, a
  // list inside the video player): the rows and cards of the lists, and each player panel.
  const items: [string, string][] = (w.__soakItems = [
    ['.catalogue-segment', 'segment'],
    ['.refreshable-list__row', 'list row'],
    ['.continue-card', 'continue card'],
    ['.playlist-card', 'playlist card'],
    ['.live__layer[data-layer="audio"] > *', 'audio player'],
    ['.live__layer[data-layer="video"] > *', 'video player'],
  ]);
  const anyItem = items.map(([selector]) => selector).join(', ');
  w.__soakItemOf = (node: Node): string | null => {
    const item = (node instanceof Element ? node : node.parentElement)?.closest(anyItem);
    return item ? (items.find(([selector]) => item.matches(selector))?.[1] ?? null) : null;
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
  const w = window as unknown as {
    __soakMedia?: Set<WeakRef<HTMLMediaElement>>;
    __soakSpinners?: Map<Element, number>;
  };
  const now = performance.now();
  const spinners = [...(w.__soakSpinners ?? new Map<Element, number>())].map(([element, since]) => ({
    age: now - since,
    what: `${element.getAttribute('aria-label')} in ${element.closest('[class]:not(.spinner)')?.className ?? ''}`,
  }));
  const media: HTMLMediaElement[] = [];
  for (const ref of w.__soakMedia ?? []) {
    const element = ref.deref();
    if (element) media.push(element);
    else w.__soakMedia?.delete(ref);
  }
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

interface Whereabouts {
  __soakItems: [selector: string, item: string][];
  __soakRegionOf: (node: Node) => string;
  __soakItemOf: (node: Node) => string | null;
}

/**
 * What the document holds, counted where it sits: nodes per region, elements per region and tag,
 * and for each kind of item (a list's row, a card, a player panel) how many show and their nodes.
 */
export function domBreakdown(): Record<string, number> {
  const {
    __soakRegionOf: regionOf,
    __soakItemOf: itemOf,
    __soakItems: items,
  } = window as unknown as Whereabouts;
  const counts: Record<string, number> = {};
  const add = (key: string) => (counts[key] = (counts[key] ?? 0) + 1);
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    const region = regionOf(node);
    add(`nodes in ${region}`);
    if (node instanceof Element) add(`<${node.tagName.toLowerCase()}> in ${region}`);
    const item = itemOf(node);
    if (item) add(`nodes in items: ${item}`);
  }
  for (const [selector, item] of items)
    counts[`items shown: ${item}`] = document.querySelectorAll(selector).length;
  return counts;
}

/**
 * The live targets that were ever given a listener, each with what it is and where it sits, and
 * the kind of item it belongs to (null outside the items).
 */
export function listenerTargets(): { targets: EventTarget[]; labels: string[]; items: (string | null)[] } {
  const w = window as unknown as Whereabouts & { __soakTargets: Set<WeakRef<EventTarget>> };
  const targets: EventTarget[] = [];
  const labels: string[] = [];
  const items: (string | null)[] = [];
  for (const ref of w.__soakTargets) {
    const target = ref.deref();
    if (!target) {
      w.__soakTargets.delete(ref);
      continue;
    }
    targets.push(target);
    if (target instanceof Element) {
      const name = `${target.tagName.toLowerCase()}${target.classList[0] ? `.${target.classList[0]}` : ''}`;
      labels.push(`<${name}> in ${w.__soakRegionOf(target)}`);
    } else if (target instanceof Node) labels.push(`${target.nodeName} in ${w.__soakRegionOf(target)}`);
    else labels.push(target === window ? 'window' : target.constructor.name);
    items.push(target instanceof Node && target.isConnected ? w.__soakItemOf(target) : null);
  }
  return { targets, labels, items };
}
