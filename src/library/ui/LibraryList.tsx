/*
 * Lays recordings out as cards in a refreshable list whose state and loading are left to the
 * screen. The controller and the refresh and loading callbacks go straight through to
 * `RefreshableList`, while each row ties its index to `onPlay` and its item to `trailing`.
 */
import type { ReactNode } from 'react';
import type { QueueItem } from '../../content/queueItem';
import type { RefreshController } from '../../ui/refreshController';
import { RefreshableList } from '../../ui/RefreshableList';
import { listTexts } from '../libraryTexts';
import { RecordingCard } from './RecordingCard';

/** The pull-to-refresh list of recording cards shared by the downloads and saved playlist pages. */
export function LibraryList({
  controller,
  items,
  label,
  onRefresh,
  onLoading,
  onPlay,
  trailing,
}: {
  controller: RefreshController;
  items: readonly QueueItem[];
  label: string;
  onRefresh: () => void;
  onLoading: () => void;
  onPlay: (index: number) => void;
  /** The screen's own buttons of a card, before its play mark. */
  trailing: (item: QueueItem) => ReactNode;
}) {
  return (
    <RefreshableList
      controller={controller}
      count={items.length}
      getKey={(index) => items[index]?.id ?? index}
      estimateRowHeight={84}
      onRefresh={onRefresh}
      onLoading={onLoading}
      footerTexts={listTexts.footer}
      empty={<span>{listTexts.empty}</span>}
      label={label}
      renderRow={(index) => {
        const item = items[index];
        // An index past the end of `items` draws nothing; `getKey` covers the same case by falling
        // back to the index.
        if (!item) return null;
        return (
          <RecordingCard item={item} index={index} onPlay={() => onPlay(index)} trailing={trailing(item)} />
        );
      }}
    />
  );
}
