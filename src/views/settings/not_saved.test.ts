// A write the storage refuses on the settings page: the switch goes back, an import leaves the
// progress as it was, and the snack bar says why.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_SAVED_TEXT, STORAGE_FULL_TEXT, snacks } from '../../common/snacks';
import { createBackup } from '../../database/backup';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { STORAGE_FULL } from '../../platform/sqlite/contract';
import { SettingsPageState } from './settings_page_state';

let page: SettingsPageState | undefined;
afterEach(() => {
  page?.dispose();
  snacks.dismiss();
  vi.restoreAllMocks();
});

async function open() {
  const p = installNodePlatform();
  page = new SettingsPageState();
  page.initState();
  await page.loadPrefs();
  return { p, page };
}

describe('a refused write on the settings page', () => {
  it.each([
    ['full', STORAGE_FULL_TEXT],
    ['broken', NOT_SAVED_TEXT],
  ] as const)('storage %s: the switch goes back', async (failure, text) => {
    const { p, page } = await open();
    vi.spyOn(p.prefs, 'set').mockRejectedValue(
      failure === 'full'
        ? Object.assign(new Error('quota'), { name: STORAGE_FULL })
        : new Error('write failed'),
    );
    page.setHideLvl10(true);
    expect(page.hideLvl10).toBe(true);
    await vi.waitFor(() => expect(page.hideLvl10).toBe(false));
    expect(snacks.current()?.text).toBe(text);
  });

  it('an import with the storage full: the progress stays, and the snack bar says why', async () => {
    const { p, page } = await open();
    await DatabaseHelper.updateLevel('Aria', 4);
    const backup = await createBackup('test');
    await DatabaseHelper.updateLevel('Aria', 8);
    p.files.nextPick = JSON.stringify(backup);
    await page.importProgress();
    p.sqlite.faults.writes = 'full';
    await page.confirmImport();
    expect(snacks.current()?.text).toBe(STORAGE_FULL_TEXT);
    p.sqlite.faults.writes = 'ok';
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]!['level']).toBe(8);
  });
});
