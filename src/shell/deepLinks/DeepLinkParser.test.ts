/*
 * Checks the two steps that turn an address into something to open: a link path into home shell
 * props, and a page address into a registered route name. Most path cases call linkTarget
 * directly, while one test goes through DeepLinkParser to show that only a path with a usable id
 * reaches the opener. The route cases rely on /sync being registered in their describe block,
 * since routeOfAddress answers only with names the navigator knows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRoute } from '../../core/navigator';
import { DeepLinkParser, linkTarget } from './DeepLinkParser';
import { routeOfAddress } from './openingRoute';

afterEach(() => vi.restoreAllMocks());

const audio = (id: string) => ({ activeIndex: 2, initialAudio: { id } });
const video = (id: string) => ({ activeIndex: 0, initialVideo: { id, idvedio: id } });

describe('linkTarget', () => {
  it.each([
    ['/audio/57', audio('57')],
    ['/audio/57/', audio('57')],
    ['/video/9', video('9')],
    ['/video/9/', video('9')],
    // The share-link base may carry a path of its own.
    ['/app/audio/223', audio('223')],
    // Video is looked at first, then audio: naming both opens the audio.
    ['/video/audio/5', audio('5')],
    ['/audio/video/5', audio('5')],
    ['/audio/007', audio('007')],
    ['/', null],
    ['/sync', null],
    ['/live', null],
  ])('%s', (path, expected) => {
    expect(linkTarget(path)).toEqual(expected);
  });

  it.each([
    '/audio/0',
    '/audio/',
    '/audio',
    '/video/-3',
    '/audio/5.5',
    '/audio/57//',
    '/video/9%2F..',
    '/audio/abc',
  ])('ignores %s, whose id is not a positive whole number, with a log line', (path) => {
    // Silences the log and counts it: these paths all name audio or video, so linkTarget gets past
    // isLinkPath and logs once before giving null. "/audio/57//" fails because only one trailing
    // slash is dropped, which leaves an empty last part.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(linkTarget(path)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });

  it('opens the target through the given opener, and nothing for other links', () => {
    const openShell = vi.fn();
    const parser = new DeepLinkParser(openShell);
    // parseLink reads only the pathname, so the query never becomes part of the id.
    parser.parseLink(new URL('https://app.example.org/audio/57?utm=x'));
    parser.parseLink(new URL('https://app.example.org/about'));
    expect(openShell.mock.calls).toEqual([[audio('57')]]);
  });
});

describe('routeOfAddress', () => {
  registerRoute('/sync', () => null);
  it.each([
    ['https://app.example.org/sync', '/', '/sync'],
    ['https://app.example.org/sync/', '/', '/sync'],
    ['https://app.example.org/zeyrun/sync', '/zeyrun/', '/sync'],
    ['https://app.example.org/', '/', undefined],
    ['https://app.example.org/audio/57', '/', undefined],
    ['https://app.example.org/other/sync', '/zeyrun/', undefined],
    [null, '/', undefined],
  ])('%s under %s names %s', (address, base, expected) => {
    // Under "/zeyrun/", the path "/zeyrun/sync" is cut to "sync" and gets its slash back, while
    // "/other/sync" does not start with the base and names nothing.
    expect(routeOfAddress(address, base)).toBe(expected);
  });
});
