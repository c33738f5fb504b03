/*
 * Feeds a table of texts to `youtubeIdOf` and compares the result with the expected id or null.
 * The rows cover the accepted link forms, a bare id, and near misses in scheme, parameter order,
 * path, host or id length.
 */
import { describe, expect, it } from 'vitest';
import { youtubeIdOf } from './youtubeLinks';

/**
 * Exactly 11 characters, with both "_" and "-" among them, so the whole alphabet of an id is
 * exercised.
 */
const ID = 'aB3_-xYz09Q';

describe('the YouTube id of a link', () => {
  // The row 'a/b?c=d&e=f' has 11 characters and no "http", so it takes the bare-id branch and
  // fails on its slash.
  it.each([
    ['a watch link', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['a watch link without sub-domain, with more parameters', `https://youtube.com/watch?v=${ID}&t=42s`, ID],
    ['a mobile watch link', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['a music watch link', `https://music.youtube.com/watch?v=${ID}&list=RD1`, ID],
    ['a shorts link', `https://youtube.com/shorts/${ID}?feature=share`, ID],
    ['a shorts link with www', `https://www.youtube.com/shorts/${ID}`, ID],
    ['an embed link', `https://www.youtube.com/embed/${ID}?rel=0`, ID],
    ['a no-cookie embed link', `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ['a short link', `https://youtu.be/${ID}?si=0123abcd`, ID],
    ['a short link with blanks around it', `  https://youtu.be/${ID}\n`, ID],
    ['a bare id', ID, ID],
    ['an 11-character text that is no id', 'a/b?c=d&e=f', null],
    ['a link over http', `http://youtube.com/watch?v=${ID}`, null],
    ['a watch link whose v is not first', `https://www.youtube.com/watch?feature=youtu.be&v=${ID}`, null],
    ['a live link', `https://www.youtube.com/live/${ID}`, null],
    ['another site', `https://vimeo.com/watch?v=${ID}`, null],
    ['a look-alike host', `https://youtube.com.example.org/watch?v=${ID}`, null],
    ['an id too short', 'https://youtu.be/abc', null],
    ['nothing', '', null],
    ['no text at all', null, null],
  ])('%s', (_, url, id) => {
    expect(youtubeIdOf(url)).toBe(id);
  });
});
