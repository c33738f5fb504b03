/**
 * Picture in picture of one of our own video elements (Picture-in-Picture API). False
 * when the browser has none or refuses (no recent tap, the element forbids it).
 */
export async function enterPictureInPicture(video: HTMLVideoElement): Promise<boolean> {
  if (!document.pictureInPictureEnabled || video.disablePictureInPicture) return false;
  if (document.pictureInPictureElement === video) return true;
  try {
    await video.requestPictureInPicture();
    return true;
  } catch {
    return false;
  }
}
