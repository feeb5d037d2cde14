import { PageState } from '../common/page_state';
import { notSavedText } from '../common/save_notice';
import { snacks } from '../common/snacks';
import { BackupError, CLOCK_AHEAD_TEXT, readBackupFile, restoreTracking } from '../database/backup';
import { trackingFile } from '../database/database_helper';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';

export const DAMAGED_TITLE = 'Your character progress could not be read.';
export const DAMAGED_TEXT =
  'The file that holds it is damaged. A copy is kept aside, which Settings can save for you. ' +
  'Your checklist and settings are safe.';
export const FOUND_TITLE = 'Your progress was found under another name.';
export const FOUND_TEXT =
  'Part of the name the browser keeps it under was garbled. The file itself reads whole. ' +
  'Use it to carry on where you left off.';
export const FOUND_USED_TEXT = 'Your characters are back.';
export const RESTORED_TEXT = 'Your characters are back from the backup.';
export const STARTED_AFRESH_TEXT = 'Started afresh. Your checklist and settings are kept.';

/**
 * The screen shown while the tracking database is damaged: restore the characters from a
 * backup file, or start afresh after a confirmation. Either way the damaged file is kept aside
 * and the settings stay.
 */
export class DamagedProgressState extends PageState {
  /** The "Start afresh?" confirmation is open. */
  confirmingAfresh = false;
  /** A restore or a fresh start is under way; the buttons wait. */
  busy = false;
  /** Why the last attempt did not work, shown on the screen. */
  problem: string | null = null;

  async restore(): Promise<void> {
    if (this.busy) return;
    const file = await platform().files.pickFile('application/json,.json');
    if (file === null || !this.mounted) return;
    await this.run(async () => {
      const backup = await readBackupFile(file);
      await restoreTracking(backup);
      snacks.show(backup.clockAhead ? `${RESTORED_TEXT} ${CLOCK_AHEAD_TEXT}` : RESTORED_TEXT);
    });
  }

  /** Takes back the progress found under another name. */
  async useFound(): Promise<void> {
    if (this.busy) return;
    await this.run(async () => {
      await trackingFile().useFound();
      snacks.show(FOUND_USED_TEXT);
    });
  }

  askStartAfresh(): void {
    if (this.busy) return;
    this.setState(() => (this.confirmingAfresh = true));
  }

  /** Dismissing the confirmation changes nothing. */
  cancelStartAfresh(): void {
    this.setState(() => (this.confirmingAfresh = false));
  }

  async startAfresh(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.confirmingAfresh = false));
    await this.run(async () => {
      await restoreTracking({ tracking: [] });
      snacks.show(STARTED_AFRESH_TEXT);
    });
  }

  private async run(job: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.problem = null;
    });
    try {
      await job();
    } catch (e) {
      debugLog('DamagedProgress: failed', String(e));
      this.problem = e instanceof BackupError ? e.message : notSavedText(e);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
