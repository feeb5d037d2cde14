import { describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatformOptions } from '../../platform/node_platform';
import { BrowserLifecycle } from '../../platform/app_lifecycle';
import {
  LICENCES_ASSET,
  SettingsPageState,
  versionText,
  longDate,
  type SwitchTile,
  KEEP_SCREEN_ON,
  READY_NOTIFICATIONS,
} from './settings_page_state';
import { snacks } from '../../common/snacks';
import { TestDevice, type NotifyPermission } from '../../platform/device';
import { DatabaseHelper } from '../../database/database_helper';

async function open(stored: Record<string, string> = {}, options: NodePlatformOptions = {}) {
  const p = installNodePlatform(options);
  for (const [key, value] of Object.entries(stored)) p.storage.setItem(key, value);
  const state = new SettingsPageState();
  state.initState();
  await p.prefs.getAll();
  return { p, state };
}

const switches = (state: SettingsPageState) =>
  state.sections.flatMap((s) =>
    s.tiles.filter((t): t is SwitchTile => t.kind === 'switch').map((t) => ({ s, t })),
  );
/** Each switch tile as [section, title, on, enabled]. */
const tiles = (state: SettingsPageState) =>
  switches(state).map(({ s, t }) => [s.title, t.title, t.value, t.enabled]);

describe('SettingsPageState', () => {
  it('on a fresh store shows every switch off but out now and the expansion content, all enabled', async () => {
    const { state } = await open();
    expect(tiles(state)).toEqual([
      ['Home', 'Hide level 10 characters', false, true],
      ['Home', 'Hide gifts for level 10 characters', false, true],
      ['Home', 'Hide completed characters', false, true],
      ['Home', 'Hide completed items', false, true],
      ['Home', 'Show what is out now', true, true],
      ['Home', 'Keep the screen on', false, true],
      ['Home', 'Tell me when the boat or greenhouse is ready', false, true],
      ['Content', "Hide Corvin's Castle in Daily tasks", false, true],
      ['Content', "Show 'A Shard of Dusk' content", true, true],
    ]);
  });

  it('opened once the stores are read, shows the stored values in its first drawing', async () => {
    const { p } = await open({ hide_lvl10: 'true', show_out_now: 'false' });
    await p.prefs.getAll();
    const state = new SettingsPageState();
    const at = (title: string) => tiles(state).find((t) => t[1] === title);
    expect([at('Hide level 10 characters'), at('Show what is out now')]).toEqual([
      ['Home', 'Hide level 10 characters', true, true],
      ['Home', 'Show what is out now', false, true],
    ]);
    const before = state.getVersion();
    state.initState();
    await p.prefs.getAll();
    // Nothing new arrived: no second drawing.
    expect(state.getVersion()).toBe(before);
  });

  it('each switch writes its own key at once', async () => {
    const { p, state } = await open();
    const expected: Record<string, string> = {};
    const keys = [
      'hide_lvl10',
      'hide_gifts_lvl10',
      'hide_completed',
      'hide_completed_items',
      'show_out_now',
      'keep_screen_on',
      'ready_notifications',
      'hide_corvin_castle',
      'show_dlc1_content',
    ];
    for (const [i, { t: tile }] of switches(state).entries()) {
      tile.onToggle(!tile.value);
      expected[keys[i]!] = String(!tile.value);
      // The notifications switch writes once the browser has answered.
      await new Promise((r) => setImmediate(r));
      await p.prefs.settled();
      expect(Object.fromEntries(p.storage.map)).toEqual(expected);
    }
    expect(tiles(state).map((t) => t[2])).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('puts back a switch that was not saved and says so', async () => {
    const { p, state } = await open();
    const told: string[] = [];
    const stop = snacks.subscribe(() => {
      const shown = snacks.current();
      if (shown) told.push(shown.text);
    });
    p.access.set(false);
    state.setHideCompleted(true);
    expect(state.hideCompleted).toBe(true);
    await vi.waitFor(() => expect(state.hideCompleted).toBe(false));
    stop();
    expect(told).toEqual(['Could not save: Quorvel Guide is open in another tab.']);
    expect(p.storage.map.has('hide_completed')).toBe(false);
  });

  it.each<[string, NotifyPermission, NotifyPermission, boolean, string[]]>([
    ['allowed when asked', 'default', 'granted', true, []],
    ['refused when asked', 'default', 'denied', false, [READY_NOTIFICATIONS.blocked]],
    ['prompt dismissed', 'default', 'default', false, [READY_NOTIFICATIONS.blocked]],
    ['blocked before', 'denied', 'granted', false, [READY_NOTIFICATIONS.blocked]],
    ['allowed before', 'granted', 'denied', true, []],
  ])('the notifications switch, %s', async (_name, before, answer, on, told) => {
    const device = new TestDevice();
    device.granted = before;
    device.answer = answer;
    const { p, state } = await open({}, { device });
    const said: string[] = [];
    const stop = snacks.subscribe(() => said.push(snacks.current()?.text ?? ''));
    const pending = state.setReadyNotifications(true);
    expect(state.readyNotifications).toBe(true);
    await pending;
    await p.prefs.settled();
    stop();
    expect([state.readyNotifications, p.storage.getItem('ready_notifications')]).toEqual([
      on,
      String(on),
    ]);
    expect(said.filter((t) => t !== '')).toEqual(told);
  });

  it.each([
    ['with both', {}, [KEEP_SCREEN_ON.description, READY_NOTIFICATIONS.description], true],
    [
      'without either',
      { wakeLock: false, notifications: false },
      [KEEP_SCREEN_ON.unsupported, READY_NOTIFICATIONS.unsupported],
      false,
    ],
  ])('a browser %s: the two switches and their texts', async (_name, has, texts, enabled) => {
    const { state } = await open({ ready_notifications: 'true' }, { device: new TestDevice(has) });
    const both = switches(state)
      .map(({ t }) => t)
      .filter((t) => t.title === KEEP_SCREEN_ON.title || t.title === READY_NOTIFICATIONS.title);
    expect(both.map((t) => [t.description, t.enabled, t.value])).toEqual([
      [texts[0], enabled, false],
      // Stored on, yet the browser does not let the app notify: shown off.
      [texts[1], enabled, false],
    ]);
  });

  it('disables the gifts switch while level-10 characters are hidden, keeping its value', async () => {
    const { p, state } = await open({ hide_lvl10: 'true', hide_gifts_lvl10: 'true' });
    expect(tiles(state).slice(0, 2)).toEqual([
      ['Home', 'Hide level 10 characters', true, true],
      ['Home', 'Hide gifts for level 10 characters', true, false],
    ]);
    state.setHideLvl10(false);
    expect(tiles(state)[1]).toEqual(['Home', 'Hide gifts for level 10 characters', true, true]);
    await p.prefs.settled();
    expect(p.storage.getItem('hide_gifts_lvl10')).toBe('true');
  });

  it('reads garbled stored values as the defaults', async () => {
    const { state } = await open({
      show_dlc1_content: 'maybe',
      hide_completed: '1',
      show_out_now: 'no',
    });
    expect([state.showDLC1Content, state.hideCompleted, state.showOutNow]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('a switch flipped before the stored values arrive keeps its new position', async () => {
    const p = installNodePlatform();
    p.storage.setItem('hide_corvin_castle', 'false');
    const state = new SettingsPageState();
    state.initState();
    state.setHideCorvinCastle(true);
    await new Promise((r) => setImmediate(r));
    expect(state.hideCorvinCastle).toBe(true);
    expect(p.storage.getItem('hide_corvin_castle')).toBe('true');
  });
});

describe('backup tiles', () => {
  const action = (state: SettingsPageState, title: string) => {
    const tile = state.sections.flatMap((s) => s.tiles).find((t) => t.title === title);
    if (tile?.kind !== 'action') throw new Error(`no action tile ${title}`);
    return tile;
  };

  it('sits after Content with its two tiles', async () => {
    const { state } = await open();
    expect(state.sections.map((s) => s.title)).toEqual(['Home', 'Content', 'Backup', 'App']);
    expect(state.sections[2]!.tiles.map((t) => t.title)).toEqual([
      'Export progress',
      'Import progress',
    ]);
  });

  it('exports, and an import asks first: dismissing changes nothing, confirming restores', async () => {
    const { p, state } = await open();
    await DatabaseHelper.updateLevel('Kelavi', 5);
    await p.prefs.set('check_grimble_store', true);
    await state.exportProgress();
    expect(snacks.current()?.text).toBe('Backup saved to your downloads.');
    const [file] = p.files.saved;
    expect(file!.name).toMatch(/^quorvel-guide-backup-\d{4}-\d{2}-\d{2}\.json$/);

    await DatabaseHelper.updateLevel('Kelavi', 9);
    await p.prefs.set('check_grimble_store', false);
    p.files.nextPick = file!.text;
    action(state, 'Import progress').onTap();
    await vi.waitFor(() => expect(state.pendingImport).not.toBeNull());
    expect(state.pendingImport!.charactersMet).toBe(1);
    state.cancelImport();
    expect((await DatabaseHelper.getUserCharacterByName('Kelavi'))[0]!['level']).toBe(9);

    await state.importProgress();
    await state.confirmImport();
    expect(snacks.current()?.text).toBe('Progress imported.');
    expect((await DatabaseHelper.getUserCharacterByName('Kelavi'))[0]!['level']).toBe(5);
    expect(await p.prefs.get('check_grimble_store')).toBe(true);
  });

  it.each([
    [['Kelavi'], [], 'holds 1 character met, the checklist and the settings. Importing'],
    [
      ['Kelavi', 'Grizzle'],
      ['Nobody Here'],
      'holds 2 characters met, the checklist and the settings. 1 of its character entries names a character this guide does not know; it is imported but not shown. Importing',
    ],
    [
      [],
      ['Nobody Here', 'Stranger', 'Zed'],
      'holds 0 characters met, the checklist and the settings. 3 of its character entries name characters this guide does not know; they are imported but not shown. Importing',
    ],
  ])('the confirmation counts %j met and %j unknown apart', async (known, unknown, text) => {
    const { p, state } = await open();
    for (const name of [...known, ...unknown]) await DatabaseHelper.updateLevel(name, 3);
    // A known character not met yet counts neither way.
    await DatabaseHelper.updateLevel('Tobble', 0);
    await state.exportProgress();
    p.files.nextPick = p.files.saved[0]!.text;
    await state.importProgress();
    expect(state.pendingImport).toMatchObject({
      charactersMet: known.length,
      unknownRows: unknown.length,
    });
    expect(state.pendingImport!.message).toContain(text);
  });

  it('leaves the progress as it was when the storage is full, and says so', async () => {
    const { p, state } = await open();
    await DatabaseHelper.updateLevel('Kelavi', 5);
    await state.exportProgress();
    await DatabaseHelper.updateLevel('Kelavi', 9);
    p.files.nextPick = p.files.saved[0]!.text;
    await state.importProgress();
    p.sqlite.faults.writes = 'full';
    await state.confirmImport();
    expect(snacks.current()?.text).toBe("Could not save: the phone's storage is full.");
    p.sqlite.faults.writes = 'ok';
    expect((await DatabaseHelper.getUserCharacterByName('Kelavi'))[0]!['level']).toBe(9);
  });

  it('says what is wrong with a bad file and opens no confirmation', async () => {
    const { p, state } = await open();
    p.files.nextPick = '{"format":"quorvel-guide-backup","formatVersion":9}';
    await state.importProgress();
    expect(state.pendingImport).toBeNull();
    expect(snacks.current()?.text).toMatch(/newer version/);
  });
});

describe('the App section', () => {
  const titles = (state: SettingsPageState) => state.sections.at(-1)!.tiles.map((t) => t.title);

  it('offers "Install app" only while the browser offers installation', async () => {
    const browser = new EventTarget();
    const prompt = vi.fn(() => Promise.resolve());
    const { state } = await open({}, { lifecycle: new BrowserLifecycle(browser) });
    expect(titles(state)).toEqual(['Version', 'Open-source licences']);
    browser.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt }));
    expect(titles(state)).toEqual(['Install app', 'Version', 'Open-source licences']);
    const install = state.sections.at(-1)!.tiles[0]!;
    if (install.kind === 'action') install.onTap();
    expect(prompt).toHaveBeenCalledOnce();
    browser.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt }));
    browser.dispatchEvent(new Event('appinstalled'));
    expect(titles(state)).toEqual(['Version', 'Open-source licences']);
  });

  it.each([
    ['2026-12-20', '1.2.0, catalogue of December 20, 2026'],
    ['2027-03-05', '1.2.0, catalogue of March 5, 2027'],
    ['', '1.2.0, catalogue of unknown date'],
  ])('shows the version with the catalogue date %j', (date, text) => {
    expect(versionText('1.2.0', date)).toBe(text);
  });

  it('writes a long date as en-US does, every month', () => {
    for (let month = 0; month < 12; month++) {
      const date = new Date(2031, month, month + 9);
      const expected = date.toLocaleDateString('en-US', {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
      });
      expect(longDate(date)).toBe(expected);
    }
  });

  it('lists the licences the build wrote, or says the list could not be read', async () => {
    const list = [{ name: 'react', version: '19.3.1', licence: 'MIT', text: 'MIT License' }];
    const bytes = new TextEncoder().encode(JSON.stringify(list));
    const { state } = await open({}, { assets: { [LICENCES_ASSET]: bytes } });
    await state.openLicences();
    expect([state.licencesOpen, state.licences]).toEqual([true, list]);
    state.closeLicences();
    expect(state.licencesOpen).toBe(false);
    const missing = (await open()).state;
    await missing.openLicences();
    expect(missing.licences).toBe('The licence list could not be read.');
  });
});
