/*
 * Checks the page startCopyPage builds from an index page, a stored copy and the time of serving.
 * Without a seed the copy goes in front of the root, with one it goes inside it, and a copy that
 * no longer fits the build, the time or the zone gives null. The time is passed in as an argument,
 * so the expected countdown text is fixed.
 */
import { describe, expect, it } from 'vitest';
import { localOffsetMinutes, localTimeZone, nextLocalHourStart } from '../../platform/clock';
import type { StartCopyRecord } from './record';
import { startCopyPage } from './served_page';

const ENTRY = '/assets/index-Ab12Cd34.js';
const INDEX = `<!doctype html><html><head><title>Quorvel Guide</title></head><body><div id="root"></div><script type="module" crossorigin src="${ENTRY}"></script></body></html>`;
const AT = Date.UTC(2026, 11, 20, 15, 10);
const FISH_START = AT - 30_000;

/**
 * Zone and offset are read from the machine running the test, so the copy matches its clock
 * wherever that is; fixed values would be refused elsewhere.
 */
const copy: StartCopyRecord = {
  entry: ENTRY,
  width: 412,
  html: '<h1>Daily Checklist</h1><span>Next fish in </span><span data-countdown="fish" style="width: 5ch">4:30</span>',
  css: '.css-1 { color: red; } .css-2::after { content: "</style><script>" }',
  names: ['1', '2'],
  capturedAt: AT,
  zone: localTimeZone(),
  offset: localOffsetMinutes(AT),
  validUntil: AT + 20 * 60_000,
  countdowns: [{ kind: 'fish', start: FISH_START, seconds: 300 }],
  seed: null,
};

describe('the start page with the copy of Home', () => {
  it('puts the copy before the root, the countdown worked out for the moment it is served', () => {
    // 61.5 s into 300 s leaves 238.5 s, and 3:59 is expected; cutting off the fraction would give
    // 3:58.
    const html = startCopyPage(INDEX, copy, FISH_START + 61_500)!;
    expect(html).toContain(
      '<div id="home-snapshot" aria-busy="true"><h1>Daily Checklist</h1><span>Next fish in </span><span data-countdown="fish" style="width: 5ch">3:59</span></div><div id="home-snapshot-cover"></div><div id="root"></div>',
    );
    // Only for the width it was drawn at; its rules cannot close the style element early.
    expect(html).toContain('@media (min-width: 411.5px) and (max-width: 412.5px)');
    expect(html).toContain('content: "<\\/style><script>"');
    // Two closing tags make three pieces. The one inside the rules' content string would make a
    // fourth if it were left as it is.
    expect(html.split('</style>')).toHaveLength(3);
    // The style system takes the rules of the copy's classes as its own.
    expect(html).toContain('<style data-emotion="css 1 2">.css-1 { color: red; }');
    // The script that keeps taps made before the app's code runs comes first, deferred, and
    // nothing is drawn before it has run.
    expect(html).toContain('<script defer blocking="render" src="start-copy-taps.js"></script>');
    // Module scripts are deferred too, and deferred scripts run in document order, so the position
    // decides which runs first. A missing script would give -1 and pass here, which the check
    // above rules out.
    expect(html.indexOf('start-copy-taps.js')).toBeLessThan(html.indexOf(ENTRY));
  });

  it('with its seed, puts the copy in the root and the seed beside it as JSON that ends nothing', () => {
    const seed = { characters: { shown: [{ character_name: '</script><script>x()</script>' }] } };
    const html = startCopyPage(INDEX, { ...copy, seed }, FISH_START + 61_500)!;
    expect(html).toContain(
      '<div id="root"><h1>Daily Checklist</h1><span>Next fish in </span><span data-countdown="fish" style="width: 5ch">3:59</span></div><div id="home-snapshot-cover"></div>',
    );
    expect(html).not.toContain('id="home-snapshot"');
    // The lazy match ends at the first closing script tag, so one left unescaped in the name would
    // cut the JSON short and the parse below would throw.
    const json = /<script type="application\/json" id="home-snapshot-seed">(.*?)<\/script>/.exec(
      html,
    );
    expect(json && JSON.parse(json[1]!)).toEqual(seed);
    expect(json![1]).not.toContain('<');
    // Shown only at its width, and only once parsed whole.
    expect(html).toContain(
      '@media not all and (min-width: 411.5px) and (max-width: 412.5px) { #root > *',
    );
    // The cover directly follows the root, so its presence means the parser has already closed the
    // root.
    expect(html).toContain('#root:not(:has(+ #home-snapshot-cover)) { visibility: hidden; }');
  });

  // Rows about something other than time are served at AT + 1000, well within the copy's life. The
  // last row moves validUntil a minute past the local hour and drops the countdowns, so that
  // neither can be the cause of the refusal.
  it.each([
    ['another build', { entry: '/assets/index-Zz99Yy88.js' }, AT + 1000],
    ['no entry recorded', { entry: '' }, AT + 1000],
    ['the clock set back before it was drawn', {}, AT - 1],
    ['the hour it showed is over', {}, AT + 20 * 60_000],
    ['a countdown has run out', {}, FISH_START + 300_000],
    ['drawn in another time zone', { zone: 'Pacific/Chatham!' }, AT + 1000],
    ['drawn at another offset', { offset: copy.offset + 30 }, AT + 1000],
    [
      'the local hour it was drawn in is over, whatever it says',
      { validUntil: nextLocalHourStart(AT) + 60_000, countdowns: [] },
      nextLocalHourStart(AT),
    ],
  ])('is refused: %s', (_what, change: Partial<StartCopyRecord>, now: number) => {
    expect(startCopyPage(INDEX, { ...copy, ...change }, now)).toBeNull();
  });

  it('is refused by a page it cannot be put in', () => {
    expect(startCopyPage(INDEX.replace('<div id="root"></div>', ''), copy, AT)).toBeNull();
  });
});
