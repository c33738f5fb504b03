/**
 * What the channel's CMS makes of an uploaded picture: a "thumbnail" within 245×156 for any
 * picture larger than that, then "large", "medium" and "small" at 1000, 750 and 500 on the
 * larger side, each only for a picture larger than that. The sample covers follow this rule.
 */
export interface ImageSize {
  width: number;
  height: number;
}

const THUMBNAIL: ImageSize = { width: 245, height: 156 };
const BREAKPOINTS = { large: 1000, medium: 750, small: 500 } as const;

function fitInside(size: ImageSize, box: ImageSize): ImageSize {
  const scale = Math.min(box.width / size.width, box.height / size.height);
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}

const largerThan = (size: ImageSize, box: ImageSize) => size.width > box.width || size.height > box.height;

/** The variants of a picture of this size, by name, in the order the CMS adds them. */
export function imageFormatSizes(size: ImageSize): Record<string, ImageSize> {
  const formats: Record<string, ImageSize> = {};
  if (largerThan(size, THUMBNAIL)) formats.thumbnail = fitInside(size, THUMBNAIL);
  for (const [name, side] of Object.entries(BREAKPOINTS)) {
    const box = { width: side, height: side };
    if (largerThan(size, box)) formats[name] = fitInside(size, box);
  }
  return formats;
}
