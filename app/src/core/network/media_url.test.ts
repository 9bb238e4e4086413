/*
 * Checks how image addresses are made absolute: absent or empty gives undefined, http(s) addresses
 * pass through, and a path joins the origin with one slash whether or not it starts with one.
 */
import { mediaUrl } from './media_url';

describe('mediaUrl', () => {
  const base = 'https://api.vorel.test';
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['/media/a.jpg', 'https://api.vorel.test/media/a.jpg'],
    ['media/a.jpg', 'https://api.vorel.test/media/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
  ])('%p gives %p', (url, expected) => {
    expect(mediaUrl(url, base)).toBe(expected);
  });

  it('uses the configured origin by default', () => {
    expect(mediaUrl('/media/x.png')).toBe('http://127.0.0.1:8080/media/x.png');
  });
});
