/*
 * Checks that route.ts builds and matches locations as inverses: an id is percent-encoded on the
 * way in and decoded on the way out, so `a/b` stays one segment.
 */
import { buildPath, locationOf, matchPath } from './route';

describe('locations', () => {
  it.each([
    ['m1', '/mission/m1'],
    ['a/b', '/mission/a%2Fb'],
    ['50 % off', '/mission/50%20%25%20off'],
    ['é?#', '/mission/%C3%A9%3F%23'],
  ])('id %p is built as %s and matched back to itself', (id, location) => {
    expect(locationOf('/mission/:id', { id })).toBe(location);
    expect(matchPath('/mission/:id', location)).toEqual({ id });
  });

  // The two bad escapes fail to decode. `/mission/` loses its trailing slash and leaves two
  // segments against the pattern's three, while `/mission/m1/events` has four.
  it.each([
    ['a malformed escape', '/mission/%'],
    ['a truncated escape', '/mission/%E0%A4'],
    ['an empty id', '/mission/'],
    ['one segment too many', '/mission/m1/events'],
    ['another path', '/missions/m1'],
  ])('%s (%s) does not match', (_case, location) => {
    expect(matchPath('/mission/:id', location)).toBeUndefined();
  });

  it('matches the path only: query, fragment and a trailing "/" are ignored', () => {
    expect(matchPath('/chat/:id', '/chat/c1/?from=push#end')).toEqual({ id: 'c1' });
    expect(matchPath('/', '/?x=1')).toEqual({});
  });

  it('builds nothing when a parameter is missing or not a text', () => {
    expect(buildPath('/chat/:id', {})).toBeUndefined();
    expect(buildPath('/chat/:id', { id: 7 })).toBeUndefined();
  });
});
