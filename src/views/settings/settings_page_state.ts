import { PageState } from '../../common/page_state';
import { snacks } from '../../common/snacks';
import { screenCanStayOn } from '../../common/screen_awake';
import { notSavedText, reportNotSaved } from '../../common/save_notice';
import { asNotSaved, NotSavedError } from '../../platform/access';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { SaveOutcome } from '../../platform/files';
import type { BoolKey } from '../../platform/preferences/preferences';
import {
  BackupError,
  backupFileName,
  CLOCK_AHEAD_TEXT,
  createBackup,
  importBackup,
  readBackupFile,
  summarizeBackup,
  type CheckedBackup,
} from '../../database/backup';
import { damagedCopiesFileName, keptAsideCopies, tarArchive } from '../../database/kept_aside';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { version as APP_VERSION } from '../../../package.json';

/** A tile with a switch for one boolean option. */
export interface SwitchTile {
  readonly kind: 'switch';
  readonly title: string;
  readonly description?: string;
  readonly value: boolean;
  readonly enabled: boolean;
  readonly onToggle: (value: boolean) => void;
}

/** A tile that runs an action when tapped. */
export interface ActionTile {
  readonly kind: 'action';
  readonly title: string;
  readonly description: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** A tile that only tells something. */
export interface InfoTile {
  readonly kind: 'info';
  readonly title: string;
  readonly description: string;
}

/** Tile kinds a section can hold. */
export type SettingsTile = SwitchTile | ActionTile | InfoTile;

/** One shipped package in the licence list the build writes. */
export interface Licence {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string;
}

export const LICENCES_ASSET = 'licences.json';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * "December 20, 2026", as en-US writes a long date. Spelt out here: the browser's date formatter
 * loads its locale data on first use, which cost the page's first opening about 190 ms on a
 * slow phone.
 */
export function longDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "1.0.0, catalogue of December 20, 2026". */
export function versionText(appVersion: string, catalogueDate: string): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(catalogueDate)
    ? longDate(new Date(`${catalogueDate}T12:00:00`))
    : 'unknown date';
  return `${appVersion}, catalogue of ${day}`;
}

/** A checked backup waiting for the player's confirmation. */
export interface PendingImport {
  readonly backup: CheckedBackup;
  /** Characters met that the guide lists. */
  readonly charactersMet: number;
  /** Rows naming characters the guide does not know; null when its list could not be read. */
  readonly unknownRows: number | null;
  readonly exportedOn: string;
  /** The confirmation's text. */
  readonly message: string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function confirmationText(
  exportedOn: string,
  met: number,
  unknown: number | null,
  clockAhead: boolean,
): string {
  const parts = [
    `This backup from ${exportedOn} holds ${plural(met, 'character', 'characters')} met, the checklist and the settings.`,
  ];
  if (unknown) {
    parts.push(
      unknown === 1
        ? '1 of its character entries names a character this guide does not know; it is imported but not shown.'
        : `${unknown} of its character entries name characters this guide does not know; they are imported but not shown.`,
    );
  }
  if (clockAhead) parts.push(CLOCK_AHEAD_TEXT);
  parts.push('Importing it replaces your current progress.');
  return parts.join(' ');
}

/** The catalogue's character names, or null when it cannot be read. */
async function knownCharacterNames(): Promise<Set<string> | null> {
  try {
    return new Set((await QuorvelDataHelper.getCharacters()).map((r) => r.character_name));
  } catch (e) {
    debugLog('import: the character list could not be read', String(e));
    return null;
  }
}

export interface SettingsSection {
  readonly title: string;
  /** The page's leading section has a larger, bold title. */
  readonly prominent?: boolean;
  readonly tiles: readonly SettingsTile[];
}

/** The keys of this page's switches. */
const PAGE_KEYS = [
  'hide_lvl10',
  'hide_gifts_lvl10',
  'hide_completed',
  'hide_completed_items',
  'hide_corvin_castle',
  'show_dlc1_content',
  'show_out_now',
  'keep_screen_on',
  'ready_notifications',
] as const satisfies readonly BoolKey[];
type PageKey = (typeof PAGE_KEYS)[number];

export const KEEP_SCREEN_ON = {
  title: 'Keep the screen on',
  description: 'While Quorvel Guide is open, the phone does not dim or lock.',
  unsupported: 'This browser cannot keep the screen on.',
} as const;

export const READY_NOTIFICATIONS = {
  title: 'Tell me when the boat or greenhouse is ready',
  description: 'A notification while Quorvel Guide is open, also in the background.',
  unsupported: 'This browser cannot show notifications.',
  blocked: "Notifications are blocked for Quorvel Guide in the browser's settings.",
} as const;

/**
 * The display options. Each switch writes its key at once; the store shows the value from then
 * on (and the old one again when it is not saved), here and on every page that reads it.
 */
export class SettingsPageState extends PageState {
  pendingImport: PendingImport | null = null;
  /** True while an export or import runs, so a second tap cannot start another. */
  busy = false;
  /** The licence list while its dialog is open: null while it loads, a text if it failed. */
  licences: readonly Licence[] | string | null = null;
  licencesOpen = false;
  /** How many copies of damaged progress files are kept aside. */
  damagedCopies = 0;
  /** While the browser asks the player to allow notifications, the switch shows on. */
  askingNotifications = false;

  get hideLvl10(): boolean {
    return this.pref('hide_lvl10');
  }
  get hideGiftsLvl10(): boolean {
    return this.pref('hide_gifts_lvl10');
  }
  get hideCompleted(): boolean {
    return this.pref('hide_completed');
  }
  get hideCompletedItems(): boolean {
    return this.pref('hide_completed_items');
  }
  get hideCorvinCastle(): boolean {
    return this.pref('hide_corvin_castle');
  }
  get showDLC1Content(): boolean {
    return this.pref('show_dlc1_content');
  }
  get showOutNow(): boolean {
    return this.pref('show_out_now');
  }
  get keepScreenOn(): boolean {
    return this.pref('keep_screen_on');
  }
  /**
   * On only while the browser lets the app notify too: a backup's setting, or a permission
   * taken back in the browser's settings, shows off.
   */
  get readyNotifications(): boolean {
    if (this.askingNotifications) return true;
    const permission = platform().device.notifications?.permission();
    return this.pref('ready_notifications') && permission === 'granted';
  }

  override initState(): void {
    super.initState();
    debugLog('SettingsPage shown');
    // "Install app" comes and goes as the browser offers installation.
    this.onDispose(platform().lifecycle.subscribe(() => this.setState()));
    this.onPrefChange(PAGE_KEYS);
    void this.countDamagedCopies();
  }

  private async countDamagedCopies(): Promise<void> {
    try {
      const { length } = await keptAsideCopies();
      // Drawn again only when the Backup section changes.
      if (this.mounted && length !== this.damagedCopies) {
        this.setState(() => (this.damagedCopies = length));
      }
    } catch (e) {
      debugLog('kept-aside copies', String(e));
    }
  }

  /** Saves the copies kept aside as one archive. */
  saveDamagedCopies(): Promise<void> {
    return this.saveFile(
      'saving the kept-aside copies',
      async () => {
        const copies = await keptAsideCopies();
        const now = platform().clock.now();
        return platform().files.saveBytes(
          damagedCopiesFileName(now),
          tarArchive(copies, now),
          'application/x-tar',
        );
      },
      {
        shared: 'Damaged copies shared.',
        downloaded: 'Damaged copies saved to your downloads.',
        failed: 'The damaged copies could not be saved.',
      },
    );
  }

  /** Makes and saves a file for the player, one at a time, and says how it went. */
  private async saveFile(
    what: string,
    write: () => Promise<SaveOutcome>,
    said: { shared: string; downloaded: string; failed: string },
  ): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const outcome = await write();
      if (outcome === 'shared') this.showSnack(said.shared);
      else if (outcome === 'downloaded') this.showSnack(said.downloaded);
    } catch (e) {
      debugLog(`${what} failed`, String(e));
      this.showSnack(said.failed);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async openLicences(): Promise<void> {
    this.setState(() => (this.licencesOpen = true));
    if (Array.isArray(this.licences)) return;
    try {
      const bytes = await platform().assets.load(LICENCES_ASSET);
      const list = JSON.parse(new TextDecoder().decode(bytes)) as Licence[];
      this.setState(() => (this.licences = list));
    } catch (e) {
      debugLog('licences', String(e));
      this.setState(() => (this.licences = 'The licence list could not be read.'));
    }
  }

  closeLicences(): void {
    this.setState(() => (this.licencesOpen = false));
  }

  setHideLvl10(value: boolean): void {
    this.write('hide_lvl10', value);
  }
  setHideGiftsLvl10(value: boolean): void {
    this.write('hide_gifts_lvl10', value);
  }
  setHideCompleted(value: boolean): void {
    this.write('hide_completed', value);
  }
  setHideCompletedItems(value: boolean): void {
    this.write('hide_completed_items', value);
  }
  setHideCorvinCastle(value: boolean): void {
    this.write('hide_corvin_castle', value);
  }
  setShowDLC1Content(value: boolean): void {
    this.write('show_dlc1_content', value);
  }

  setShowOutNow(value: boolean): void {
    this.write('show_out_now', value);
  }

  setKeepScreenOn(value: boolean): void {
    this.write('keep_screen_on', value);
  }

  /** Turning it on asks the browser first; a refusal leaves it off and says where to look. */
  async setReadyNotifications(value: boolean): Promise<void> {
    const notifications = platform().device.notifications;
    if (!value || !notifications) return this.write('ready_notifications', false);
    if (this.askingNotifications) return;
    this.setState(() => (this.askingNotifications = true));
    let answer = 'denied';
    try {
      answer = await notifications.requestPermission();
    } catch (e) {
      debugLog('notification permission', String(e));
    }
    this.setState(() => (this.askingNotifications = false));
    if (answer === 'granted') return this.write('ready_notifications', true);
    this.write('ready_notifications', false);
    this.showSnack(READY_NOTIFICATIONS.blocked);
  }

  private write(key: PageKey, value: boolean): void {
    debugLog('SettingsPage set', key, value);
    // A switch that was not saved goes back by itself, as the store reads the old value again;
    // the player is told.
    platform()
      .prefs.set(key, value)
      .catch((e: unknown) => {
        debugLog('SettingsPage not saved', key, String(e));
        reportNotSaved(e);
      });
  }

  exportProgress(): Promise<void> {
    return this.saveFile(
      'export',
      async () => {
        const backup = await createBackup(APP_VERSION);
        return platform().files.saveText(
          backupFileName(backup.exportedAtMs),
          JSON.stringify(backup, null, 1),
          'application/json',
        );
      },
      {
        shared: 'Backup shared.',
        downloaded: 'Backup saved to your downloads.',
        failed: 'The backup could not be made.',
      },
    );
  }

  async importProgress(): Promise<void> {
    if (this.busy) return;
    const file = await platform().files.pickFile('application/json,.json');
    if (file === null || !this.mounted) return;
    try {
      const backup = await readBackupFile(file);
      const known = await knownCharacterNames();
      // Without the guide's list every met row counts, as nothing can be told apart.
      const { met, unknown } = known
        ? summarizeBackup(backup, known)
        : { met: backup.tracking.filter((r) => r.level > 0).length, unknown: null };
      const exportedOn = longDate(new Date(backup.exportedAtMs));
      if (!this.mounted) return;
      this.setState(() => {
        this.pendingImport = {
          backup,
          charactersMet: met,
          unknownRows: unknown,
          exportedOn,
          message: confirmationText(exportedOn, met, unknown, backup.clockAhead),
        };
      });
    } catch (e) {
      this.showSnack(e instanceof BackupError ? e.message : 'This file could not be read.');
    }
  }

  /** Dismissing the confirmation changes nothing. */
  cancelImport(): void {
    this.setState(() => (this.pendingImport = null));
  }

  async confirmImport(): Promise<void> {
    const pending = this.pendingImport;
    if (!pending || this.busy) return;
    this.setState(() => {
      this.pendingImport = null;
      this.busy = true;
    });
    try {
      await importBackup(pending.backup);
      this.showSnack('Progress imported.');
    } catch (e) {
      debugLog('import failed', String(e));
      // Refused before its transaction (another tab, a full storage), or its settings could not
      // be saved after it and the old rows went back: either way the old progress is whole.
      this.showSnack(
        e instanceof NotSavedError || asNotSaved(e).reason === 'full'
          ? notSavedText(e)
          : 'The import failed; your progress is unchanged.',
      );
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  private showSnack(text: string): void {
    snacks.show(text);
  }

  /** The page's sections in order, with the current values. */
  get sections(): readonly SettingsSection[] {
    return [
      {
        title: 'Home',
        prominent: true,
        tiles: [
          {
            kind: 'switch',
            title: 'Hide level 10 characters',
            value: this.hideLvl10,
            enabled: true,
            onToggle: (v) => this.setHideLvl10(v),
          },
          {
            kind: 'switch',
            title: 'Hide gifts for level 10 characters',
            value: this.hideGiftsLvl10,
            // Moot while level-10 characters are hidden altogether; its value is kept.
            enabled: !this.hideLvl10,
            onToggle: (v) => this.setHideGiftsLvl10(v),
          },
          {
            kind: 'switch',
            title: 'Hide completed characters',
            description:
              'Hide when daily discussion is completed and all favorite things given for the day.',
            value: this.hideCompleted,
            enabled: true,
            onToggle: (v) => this.setHideCompleted(v),
          },
          {
            kind: 'switch',
            title: 'Hide completed items',
            description:
              'Hide daily discussion once completed, hide individual favorite things once given.',
            value: this.hideCompletedItems,
            enabled: true,
            onToggle: (v) => this.setHideCompletedItems(v),
          },
          {
            kind: 'switch',
            title: 'Show what is out now',
            description:
              'Critters out and characters at the restaurant this hour, on the checklist.',
            value: this.showOutNow,
            enabled: true,
            onToggle: (v) => this.setShowOutNow(v),
          },
          {
            kind: 'switch',
            title: KEEP_SCREEN_ON.title,
            description: screenCanStayOn()
              ? KEEP_SCREEN_ON.description
              : KEEP_SCREEN_ON.unsupported,
            value: this.keepScreenOn,
            enabled: screenCanStayOn(),
            onToggle: (v) => this.setKeepScreenOn(v),
          },
          {
            kind: 'switch',
            title: READY_NOTIFICATIONS.title,
            description: platform().device.notifications
              ? READY_NOTIFICATIONS.description
              : READY_NOTIFICATIONS.unsupported,
            value: this.readyNotifications,
            enabled: platform().device.notifications !== null && !this.askingNotifications,
            onToggle: (v) => void this.setReadyNotifications(v),
          },
        ],
      },
      {
        title: 'Content',
        tiles: [
          {
            kind: 'switch',
            title: "Hide Corvin's Castle in Daily tasks",
            description:
              'When all blueprints have been obtained, the table in the castle will always be empty.',
            value: this.hideCorvinCastle,
            enabled: true,
            onToggle: (v) => this.setHideCorvinCastle(v),
          },
          {
            kind: 'switch',
            title: "Show 'A Shard of Dusk' content",
            description: "Show content related to the DLC 'A Shard of Dusk'.",
            value: this.showDLC1Content,
            enabled: true,
            onToggle: (v) => this.setShowDLC1Content(v),
          },
        ],
      },
      {
        title: 'Backup',
        tiles: [
          {
            kind: 'action',
            title: 'Export progress',
            description: 'Save your characters, checklist and settings to a file.',
            enabled: !this.busy,
            onTap: () => void this.exportProgress(),
          },
          {
            kind: 'action',
            title: 'Import progress',
            description: 'Replace your progress with the contents of a backup file.',
            enabled: !this.busy,
            onTap: () => void this.importProgress(),
          },
          ...(this.damagedCopies > 0
            ? [
                {
                  kind: 'action',
                  title: 'Save the damaged copies',
                  description:
                    'Save the copies of damaged progress files kept aside, to pass on to someone who can read them.',
                  enabled: !this.busy,
                  onTap: () => void this.saveDamagedCopies(),
                } satisfies ActionTile,
              ]
            : []),
        ],
      },
      {
        title: 'App',
        tiles: [
          ...(platform().lifecycle.getState().installable
            ? [
                {
                  kind: 'action',
                  title: 'Install app',
                  description: 'Start Quorvel Guide from its own icon, full screen and offline.',
                  enabled: true,
                  onTap: () => void platform().lifecycle.install(),
                } satisfies ActionTile,
              ]
            : []),
          {
            kind: 'info',
            title: 'Version',
            description: versionText(APP_VERSION, __CATALOGUE_DATE__),
          },
          {
            kind: 'action',
            title: 'Open-source licences',
            description: 'The open-source software inside this app, with its licences.',
            enabled: true,
            onTap: () => void this.openLicences(),
          },
        ],
      },
    ];
  }
}
