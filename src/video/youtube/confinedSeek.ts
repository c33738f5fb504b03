/** Where the end of a clip leaves room: a seek past it lands this far before the end. */
export const CLIP_END_MARGIN_SECONDS = 2;

/** The part of a video the player keeps to; no end: the whole video, seeking freely. */
export interface Clip {
  startSeconds: number;
  endSeconds?: number;
}

/**
 * Where a seek from the progress bar goes: inside a clip where asked, past its end to
 * just before the end, before its start to the start. A video without an end seeks freely.
 */
export function confinedSeekTarget(seconds: number, clip: Clip): number {
  if (clip.endSeconds === undefined) return seconds;
  if (seconds > clip.endSeconds)
    return Math.max(clip.startSeconds, clip.endSeconds - CLIP_END_MARGIN_SECONDS);
  if (seconds < clip.startSeconds) return clip.startSeconds;
  return seconds;
}
