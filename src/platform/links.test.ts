/*
 * Pins down what parseLinkParams takes from web addresses, custom schemes, nested links and broken
 * input. Results are compared whole, so an unrelated parameter such as ref must not appear in
 * them.
 */
import { parseLinkParams } from '@/platform/links';

describe('parseLinkParams', () => {
  // The two names differ on empty values: an empty uid is left out, while isInvited counts by
  // presence and is kept as ''. In the last row the inner link is encoded, so its own & does not
  // split the outer query.
  it.each([
    ['uid only', 'https://velmora.app?uid=u1', { uid: 'u1' }],
    ['uid and isInvited', 'https://velmora.app/?uid=u1&isInvited=true', { uid: 'u1', isInvited: 'true' }],
    ['isInvited "false" still present', 'https://velmora.app?isInvited=false&uid=u1', { uid: 'u1', isInvited: 'false' }],
    ['isInvited without a value', 'velmora://open?uid=u1&isInvited', { uid: 'u1', isInvited: '' }],
    ['encoded values', 'https://velmora.app?uid=a%2Fb%20c&isInvited=tr%C3%BCe', { uid: 'a/b c', isInvited: 'trüe' }],
    ['plus as space', 'https://velmora.app?uid=a+b', { uid: 'a b' }],
    ['fragment after the query', 'https://velmora.app?uid=u1#top', { uid: 'u1' }],
    ['first of repeated names', 'https://velmora.app?uid=u1&uid=u2', { uid: 'u1' }],
    ['no query', 'https://velmora.app/profile', {}],
    ['empty uid is no uid', 'https://velmora.app?uid=&isInvited=true', { isInvited: 'true' }],
    ['other parameters only', 'https://velmora.app?ref=x', {}],
    ['deep link inside a long dynamic link', `https://velmora.page.link/?link=${encodeURIComponent('https://velmora.app?uid=u9&isInvited=true')}&apn=app`, { uid: 'u9', isInvited: 'true' }],
  ])('%s', (_name, url, expected) => {
    expect(parseLinkParams(url)).toEqual(expected);
  });

  it.each([
    ['not a URL', 'not a url at all'],
    ['empty', ''],
    ['only a question mark', '?'],
  ])('gives nothing for a malformed link: %s', (_name, url) => {
    expect(parseLinkParams(url)).toEqual({});
  });

  // %E0%A4%A ends in a cut-off escape and a lone % has no digits; decoding throws for both, and
  // only that pair is skipped.
  it('drops a badly escaped parameter but keeps the others', () => {
    expect(parseLinkParams('https://velmora.app?uid=%E0%A4%A&isInvited=true')).toEqual({ isInvited: 'true' });
    expect(parseLinkParams('https://velmora.app?uid=u1&isInvited=%')).toEqual({ uid: 'u1' });
  });
});
