import type { CSSProperties } from 'react';

const darkGrey = '#424242';
const grey = '#9e9e9e';

/** The app's look for the lyric view: only the three text styles differ from the view's defaults. */
export class CustomLyricUI {
  /** Main text of the line being sung. */
  getPlayingMainTextStyle(): CSSProperties {
    return { fontSize: 18, fontWeight: 'bold', color: darkGrey };
  }

  /** Main text of every other line. */
  getOtherMainTextStyle(): CSSProperties {
    return { fontSize: 18, fontWeight: 'normal', color: grey };
  }

  /** Secondary (translation) text of any line. */
  getPlayingExtTextStyle(): CSSProperties {
    return { fontSize: 16, fontWeight: 'normal', color: darkGrey };
  }
}
