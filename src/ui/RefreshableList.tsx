import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNotifier } from '../core/useNotifier';
import { Spinner } from './Spinner';
import { attachVerticalDrag } from '../core/verticalDrag';
import { useRowWindow } from './useRowWindow';
import type { LoadState, RefreshController } from './refreshController';
import './refreshableList.css';

const HEADER_HEIGHT = 60;
const FOOTER_HEIGHT = 80;
/** How far the list must be pulled past its end before a release loads more. */
const PULL_UP_TRIGGER = 40;
/**
 * Rows drawn anew in one frame of a fast scroll: a catalogue row takes 10–12 ms to draw on
 * a slow phone, on top of the frame's own work, so one keeps a frame inside 50 ms however
 * fast the finger goes.
 */
const ROWS_DRAWN_PER_FRAME = 1;

export interface RefreshableListProps {
  controller: RefreshController;
  count: number;
  getKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateRowHeight: number;
  onRefresh: () => void;
  onLoading: () => void;
  footerTexts: Record<Exclude<LoadState, 'loading'>, string>;
  /** Shown in place of the rows when there are none and no refresh is running. */
  empty?: ReactNode;
  onUserScroll?: () => void;
  label?: string;
}

/**
 * A long list whose rows are drawn only while near the screen, with
 * pull-down refresh and a load-more footer that follows the end of the list.
 */
export function RefreshableList(props: RefreshableListProps) {
  const { controller, count, onRefresh, onLoading } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const header = useNotifier(controller.headerState);
  const footer = useNotifier(controller.footerState);
  const handlers = useRef({ onRefresh, onLoading });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onLoading };
  });

  const headerHeight = header === 'idle' ? 0 : HEADER_HEIGHT;
  const { rows, totalHeight, measure } = useRowWindow({
    scrollRef,
    count,
    getKey: props.getKey,
    estimate: props.estimateRowHeight,
    top: headerHeight,
    entryBudget: ROWS_DRAWN_PER_FRAME,
  });

  useEffect(() => controller.attach(() => handlers.current.onRefresh()), [controller]);
  useEffect(() => {
    if (controller.initialRefresh && !initialRefreshDone.has(controller)) {
      initialRefreshDone.add(controller);
      controller.requestRefresh();
    }
  }, [controller]);

  // Pull gestures: at the top a pull down refreshes, at the end a pull up loads more. The
  // content follows the finger through the `--pull` variable; nothing is drawn again.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let mode: 'down' | 'up' | undefined;
    let distance = 0;
    const show = (pull: number) => {
      distance = pull;
      element.style.setProperty('--pull', `${pull}px`);
      element.dataset.pulling = pull === 0 ? '' : mode;
    };
    const atEnd = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    const detach = attachVerticalDrag(
      element,
      {
        canStart: () => {
          mode = element.scrollTop <= 0 ? 'down' : atEnd() ? 'up' : undefined;
          return mode !== undefined;
        },
        onMove: (dy) => {
          if (mode === 'down' && dy > 0 && controller.headerState.value === 'idle') {
            show(Math.min(dy / 2, HEADER_HEIGHT * 1.5));
            return true;
          }
          if (mode === 'up' && dy < 0) {
            show(dy / 2);
            if (-dy / 2 >= PULL_UP_TRIGGER && isIdleFooter(controller.footerState.value)) {
              controller.footerState.value = 'canLoading';
            }
          }
          return false;
        },
        onEnd: () => {
          const pulled = distance;
          show(0);
          if (mode === 'down' && pulled >= HEADER_HEIGHT) controller.requestRefresh();
          else if (mode === 'up' && controller.footerState.value === 'canLoading') {
            startLoading(controller, handlers.current.onLoading);
          }
          mode = undefined;
        },
      },
      { input: 'touch' },
    );
    return () => {
      detach();
      show(0);
    };
  }, [controller]);

  // Scrolling down into the footer loads the next page, as the end comes into view. An
  // observer tells when half the footer shows, so a scroll event measures nothing.
  const footerRef = useRef<HTMLDivElement>(null);
  const hasRows = count > 0;
  useEffect(() => {
    const element = scrollRef.current;
    const footerElement = footerRef.current;
    // A document without the observer (the DOM of unit tests) loads more only from the pull.
    if (!element || !footerElement || !hasRows || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry?.isIntersecting || element.scrollTop <= 0) return;
        if (isIdleFooter(controller.footerState.value)) startLoading(controller, handlers.current.onLoading);
      },
      { root: element, threshold: 0.5 },
    );
    observer.observe(footerElement);
    return () => observer.disconnect();
  }, [controller, hasRows]);

  const showEmpty = count === 0 && header !== 'refreshing';
  // The footer speaks only of a list that is there: not over an empty page, not while it is replaced.
  const showFooter = count > 0 && header !== 'refreshing';
  return (
    <div
      ref={scrollRef}
      className="refreshable-list"
      onScroll={props.onUserScroll}
      aria-label={props.label}
      aria-busy={header === 'refreshing' || footer === 'loading'}
    >
      <div className="refreshable-list__pull-indicator" aria-hidden="true">
        <Spinner size={28} />
      </div>
      <div className="refreshable-list__header" style={{ height: headerHeight }} data-state={header}>
        {header === 'refreshing' ? (
          <div className="refreshable-list__spinner-box">
            <Spinner size={28} />
          </div>
        ) : null}
      </div>
      {showEmpty ? (
        <div className="refreshable-list__empty">{props.empty}</div>
      ) : (
        <div style={{ height: totalHeight, position: 'relative' }}>
          {rows.map((row) =>
            row.full ? (
              <div
                key={row.key}
                data-index={row.index}
                data-key={row.key}
                ref={measure}
                className="refreshable-list__row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {props.renderRow(row.index)}
              </div>
            ) : (
              // Its turn comes in one of the next frames; until then its place shows blank.
              <div
                key={row.key}
                className="refreshable-list__row refreshable-list__row--waiting"
                style={{ transform: `translateY(${row.start}px)`, height: row.height }}
                aria-hidden="true"
              />
            ),
          )}
        </div>
      )}
      <div
        ref={footerRef}
        className="refreshable-list__footer"
        style={{ height: FOOTER_HEIGHT }}
        data-state={footer}
        aria-live="polite"
      >
        {showFooter && (
          <div className="refreshable-list__footer-content">
            {footer === 'loading' ? <Spinner size={18} color="teal" /> : props.footerTexts[footer]}
          </div>
        )}
      </div>
    </div>
  );
}

const initialRefreshDone = new WeakSet<RefreshController>();

// After the last page only a refresh asks again.
const isIdleFooter = (state: LoadState) => state === 'idle' || state === 'failed';

function startLoading(controller: RefreshController, onLoading: () => void): void {
  controller.requestLoading();
  onLoading();
}
