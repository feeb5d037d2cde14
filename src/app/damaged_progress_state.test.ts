import { afterEach, describe, expect, it, vi } from 'vitest';
import { snacks } from '../common/snacks';
import { createBackup, type Backup } from '../database/backup';
import { DatabaseHelper, TRACKING_DB, trackingFile } from '../database/database_helper';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { DamagedProgressState } from './damaged_progress_state';

let state: DamagedProgressState | undefined;
afterEach(() => {
  state?.dispose();
  snacks.dismiss();
});

/** A start that finds the tracking database unreadable, with a backup made before. */
async function damagedStart(): Promise<{ p: NodePlatform; backup: string }> {
  installNodePlatform();
  await DatabaseHelper.updateLevel('Aria', 6);
  const backup = JSON.stringify(await createBackup('test'));
  const p = installNodePlatform();
  p.sqlite.files.set(TRACKING_DB, new TextEncoder().encode('not a database at all'.repeat(300)));
  void DatabaseHelper.db;
  await vi.waitFor(() => expect(trackingFile().getStatus().kind).toBe('damaged'));
  state = new DamagedProgressState();
  state.initState();
  return { p, backup };
}

describe('DamagedProgressState', () => {
  it('restores the characters from a backup file', async () => {
    const { p, backup } = await damagedStart();
    p.files.nextPick = backup;
    await state!.restore();
    expect(trackingFile().getStatus()).toEqual({ kind: 'ok' });
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]!['level']).toBe(6);
    expect(snacks.current()?.text).toBe('Your characters are back from the backup.');
  });

  it('restores from a backup made on a clock set ahead, its times read as now, and says so', async () => {
    const { p, backup } = await damagedStart();
    const ahead = JSON.parse(backup) as Backup;
    ahead.exportedAtMs += 3 * 3_600_000;
    for (const row of ahead.tracking) row.track_time = ahead.exportedAtMs;
    p.files.nextPick = JSON.stringify(ahead);
    await state!.restore();
    const [row] = await DatabaseHelper.getUserCharacterByName('Aria');
    expect([row!['level'], row!['track_time']]).toEqual([6, p.clock.now()]);
    expect(snacks.current()?.text).toBe(
      'Your characters are back from the backup. This backup was made on a clock set ahead; its times are read as now.',
    );
  });

  it.each([
    ['a file that is no backup', '{"hello":1}', 'This file is not a Quorvel Guide backup.'],
    ['nothing picked', null, null],
  ])('stays on the screen with %s, saying why', async (_name, pick, problem) => {
    const { p } = await damagedStart();
    p.files.nextPick = pick;
    await state!.restore();
    expect(state!.problem).toBe(problem);
    expect(trackingFile().getStatus().kind).toBe('damaged');
  });

  it('starts afresh only after the confirmation; dismissing it changes nothing', async () => {
    const { p } = await damagedStart();
    state!.askStartAfresh();
    expect(state!.confirmingAfresh).toBe(true);
    state!.cancelStartAfresh();
    expect(trackingFile().getStatus().kind).toBe('damaged');
    expect(p.sqlite.keptAside.size).toBe(0);

    state!.askStartAfresh();
    await state!.startAfresh();
    expect(trackingFile().getStatus()).toEqual({ kind: 'ok' });
    expect(await DatabaseHelper.getUserCharacterTracking()).toEqual([]);
    expect(p.sqlite.keptAside.size).toBe(1);
    expect(snacks.current()?.text).toBe('Started afresh. Your checklist and settings are kept.');
  });
});
