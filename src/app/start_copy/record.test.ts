/*
 * Runs checkedStartCopy over one well-formed record and over variants that each change a single
 * field, apart from the row that passes null outright. RECORD has to stay acceptable as a whole:
 * if it were refused for a reason of its own, the rejection rows would still pass and prove
 * nothing, and only the first two tests would show it.
 */
import { describe, expect, it } from 'vitest';
import { checkedStartCopy } from './record';

/**
 * Months count from 0, so 11 is December. In the record's zone this is 20:40, so validUntil, 20
 * minutes on, falls on the next local hour.
 */
const AT = Date.UTC(2026, 11, 20, 15, 10);
/** Home as the browser serializes it, in small: the shell's header, a chore, a countdown. */
const HTML =
  '<div class="_shell_a1"><header class="_header_a1"><button type="button" aria-label="Search" class="_b">' +
  '<svg class="_i" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M15.5 14h-.79z"></path></svg>' +
  '</button><h1 tabindex="-1">Daily Checklist</h1></header><main><div data-route="/" aria-hidden="false">' +
  '<h2><button type="button" id="_r_1_header" aria-expanded="true" aria-controls="_r_1_content">Chores</button></h2>' +
  '<label class="_row"><input class="_box" type="checkbox" aria-labelledby="_r_2_" checked=""><span id="_r_2_">Tom &amp; Jo’s &lt;Stall&gt;&nbsp;</span></label>' +
  '<span data-countdown="fish" data-start="1" data-seconds="300" style="display: inline-block; width: 5ch; color: rgba(255, 255, 255, 0.7);">4:30</span>' +
  '</div></main></div>';
/**
 * The fields agree with one another: 300 s begun 30 s before AT leaves 270 s, the 4:30 in the
 * markup, and a zone 5 h 30 min ahead of UTC has the offset -330.
 */
const RECORD = {
  entry: '/assets/index-C4zueMjo.js',
  width: 412,
  html: HTML,
  css: '@keyframes a { 0% { transform: rotate(0deg); } }\n.css-x1 { color: rgb(1, 2, 3); }',
  names: ['x1'],
  capturedAt: AT,
  validUntil: AT + 20 * 60_000,
  zone: 'Asia/Kolkata',
  offset: -330,
  countdowns: [{ kind: 'fish', start: AT - 30_000, seconds: 300 }],
  seed: { prefs: { collect_fish: true }, characters: { shown: [], done: 0, counted: [] } },
};

describe('a stored copy of Home read back', () => {
  it('is taken as the app wrote it, and only its own fields', () => {
    // toEqual ignores keys that are undefined, but extra holds a string, so carrying it over would
    // fail here.
    expect(checkedStartCopy({ ...RECORD, extra: '<script>' })).toEqual(RECORD);
  });

  it('without a seed is a copy the live page draws itself behind', () => {
    // A rejected record would make this undefined through the ?., which toBeNull does not accept,
    // so the record itself must be kept.
    expect(checkedStartCopy({ ...RECORD, seed: undefined })?.seed).toBeNull();
  });

  // The fragment replaces only the heading's text, and the markup around it stays valid. A div
  // left open is caught at the heading's closing tag, which finds div as the last opened element
  // instead of h1.
  const markup = (html: string) => ({ html: HTML.replace('Daily Checklist', html) });
  it.each([
    ['not a record', null],
    ['no countdowns', { countdowns: null }],
    ['markup that is a number', { html: 42 }],
    ['a page refresh', markup('<meta http-equiv="refresh" content="0;url=/fish">')],
    ['a script', markup('<script>alert(1)</script>')],
    ['an event handler', markup('<span onclick="alert(1)">x</span>')],
    ['a link', markup('<a href="javascript:alert(1)">x</a>')],
    ['an attribute left unquoted', markup('<span class=x>x</span>')],
    ['an element left open', markup('<div>x')],
    ['elements closed out of order', markup('<div><span>x</div></span>')],
    ['a bare ">" in text, which the serializer escapes', markup('a > b')],
    ['a character reference the serializer never writes', markup('&#60;script&#62;')],
    ["an element standing for the page's root", markup('<div id="root"></div>')],
    ['an element standing for the cover', markup('<div id="home-snapshot-cover"></div>')],
    ['a style that loads', markup('<span style="background: url(https://x.test/a)">x</span>')],
    [
      'a style that hides a load behind an escape',
      markup('<span style="background: u\\72l(x)">x</span>'),
    ],
    ['rules that import', { css: '@import "https://x.test/a.css";' }],
    ['rules that load', { css: '.css-x1 { background: image-set("a.png" 1x); }' }],
    ['rules with escapes', { css: '.css-x1 { background: u\\72l(a.png); }' }],
    ['a class name that is not one', { names: ['1" onload="x'] }],
    ['a width in text', { width: '100' }],
    ['a width that is no number', { width: Number.NaN }],
    ['a width of nothing', { width: 0 }],
    ['an entry that is not an address', { entry: '" onload="x' }],
    ['a time in text', { capturedAt: String(AT) }],
    ['an end before its drawing', { validUntil: AT - 1 }],
    ['an end hours after its drawing', { validUntil: AT + 3 * 3_600_000 }],
    ['no time zone', { zone: undefined }],
    ['an offset in fractions', { offset: -330.5 }],
    ['a countdown of no kind', { countdowns: [{ kind: 'boat', start: AT, seconds: 300 }] }],
    ['a countdown in fractions', { countdowns: [{ kind: 'fish', start: AT, seconds: 0.5 }] }],
    [
      'one countdown twice',
      {
        countdowns: [
          { kind: 'fish', start: AT, seconds: 300 },
          { kind: 'fish', start: AT, seconds: 200 },
        ],
      },
    ],
  ])('is dropped: %s', (_what, change) => {
    // Spreading null adds nothing and would leave a valid RECORD, so the null row has to be passed
    // on as null itself.
    const record = change === null ? null : { ...RECORD, ...change };
    expect(checkedStartCopy(record)).toBeNull();
  });
});
