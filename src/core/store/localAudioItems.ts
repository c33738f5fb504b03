import type { QueueItem } from '../../content/queueItem';
import { LocalAudioModel } from './LocalAudioModel';

// Queue items carry null for a value the server left empty; records keep such members absent.
const absentIfNull = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

function recordFromItem(item: QueueItem): LocalAudioModel {
  const title = absentIfNull(item.title);
  return new LocalAudioModel({
    id: 0,
    localId: item.id,
    title,
    newTitle: title,
    types: absentIfNull(item.reader),
    location: absentIfNull(item.location),
    lyrics: absentIfNull(item.lyrics),
    date: absentIfNull(item.date),
    url: absentIfNull(item.url),
    imageUrl: absentIfNull(item.image),
    start: absentIfNull(item.start),
    end: absentIfNull(item.end),
    isDownloaded: false,
    playList: '',
  });
}

/** The copy the audio catalogue keeps of every recording it lists, for offline use. */
export function catalogueCopyRecord(item: QueueItem): LocalAudioModel {
  const record = recordFromItem(item);
  record.path = '';
  record.taskId = '';
  return record;
}

/** The record made when a download starts for a recording the store does not know yet. */
export function downloadStartRecord(item: QueueItem, taskId: string): LocalAudioModel {
  const record = recordFromItem(item);
  record.taskId = taskId;
  return record;
}

/**
 * Which screen lists the record: the saved playlist page shows no date; the
 * offline catalogue also needs the playlists and the catalogue's own title and reader.
 */
export type LocalItemForm = 'downloads' | 'savedPlaylist' | 'offlineCatalogue';

export function queueItemFromRecord(record: LocalAudioModel, form: LocalItemForm): QueueItem {
  const item: QueueItem = {
    // Every writer sets localId; 0 matches no server recording should one lack it.
    id: record.localId ?? 0,
    title: record.title,
    image: record.imageUrl,
    url: record.url,
    reader: record.types,
    location: record.location,
    lyrics: record.lyrics,
    path: record.path,
    start: record.start,
    end: record.end,
  };
  if (form !== 'savedPlaylist') item.date = record.date;
  if (form === 'offlineCatalogue') {
    item.playlist = record.playList;
    item.newTitle = record.title;
    item.newReader = record.types;
  }
  return item;
}
