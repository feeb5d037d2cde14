/*
 * Runs openHome against fake windows that write each call into one shared log, so a case checks
 * what was called and also the order, such as the message going out before the focus.
 */
import { describe, expect, it } from 'vitest';
import { isOpenHome, openHome, type WindowLike } from './open_home';

const SCOPE = 'https://guide.example/app/';

function windowAt(url: string, log: string[]): WindowLike {
  return {
    url,
    // The entry ends in true when isOpenHome accepts what openHome posted, so sender and reader
    // are checked together.
    postMessage: (m) => log.push(`message ${url} ${isOpenHome(m)}`),
    focus: () => Promise.resolve(log.push(`focus ${url}`)),
  };
}

describe('a tap on a ready notification', () => {
  it.each([
    [
      'a window of the app',
      [`${SCOPE}item_info/Carrot`],
      [`message ${SCOPE}item_info/Carrot true`, `focus ${SCOPE}item_info/Carrot`],
    ],
    ['only another site', ['https://guide.example/other/'], [`open ${SCOPE}`]],
    ['no window', [], [`open ${SCOPE}`]],
  ])('with %s: %j', async (_name, urls, expected) => {
    const log: string[] = [];
    await openHome(
      {
        matchAll: () => Promise.resolve(urls.map((u) => windowAt(u, log))),
        openWindow: (url) => Promise.resolve(log.push(`open ${url}`)),
      },
      SCOPE,
    );
    expect(log).toEqual(expected);
  });
});
