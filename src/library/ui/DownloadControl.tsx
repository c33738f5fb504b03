import { mdiDownload } from '@mdi/js';
import type { QueueItem } from '../../content/queueItem';
import { Icon } from '../../ui/icons';
import type { ScreenDownloads } from '../downloadState';
import { downloadTexts } from '../libraryTexts';
import { ProgressRing } from './ProgressRing';

/**
 * A recording's download, as its screen follows it: a turning ring while it starts, a
 * filling one while it runs, the screen's own mark once done (a tap does nothing), and
 * the download button otherwise.
 */
export function DownloadControl({
  downloads,
  item,
  onDownload,
  doneIcon,
  iconSize = 24,
  ringSize = 20,
  named = false,
}: {
  downloads: ScreenDownloads;
  item: QueueItem;
  onDownload: () => void;
  doneIcon: string;
  iconSize?: number;
  ringSize?: number;
  /** Buttons of a list name their recording; the player's single button needs no name. */
  named?: boolean;
}) {
  const suffix = named ? ` ${item.title ?? ''}` : '';
  switch (downloads.rowState(item.id)) {
    case 'starting':
      return <ProgressRing size={ringSize} label={downloadTexts.downloading + suffix} />;
    case 'running':
      return (
        <ProgressRing
          size={ringSize}
          percent={downloads.progressOf(item.id)}
          label={downloadTexts.downloading + suffix}
        />
      );
    case 'downloaded':
      return (
        <button type="button" className="library-icon-button" aria-label={downloadTexts.downloaded + suffix}>
          <Icon path={doneIcon} size={iconSize} color="#333" />
        </button>
      );
    default:
      return (
        <button
          type="button"
          className="library-icon-button"
          aria-label={downloadTexts.download + suffix}
          onClick={onDownload}
        >
          <Icon path={mdiDownload} size={iconSize} color="#333" />
        </button>
      );
  }
}
