import { PageState, SerialRunner } from '../../common/page_state';
import type { SetPage } from '../../common/common';
import { routes } from '../../common/routes';
import { DatabaseHelper } from '../../database/database_helper';
import { CATALOGUE_LISTS } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';
import { expansionShown } from '../../model/lists';
import type { CharacterProgress, CharacterRecord } from '../../model/records';
import { isMet, levelText, roleOf } from '../widgets/character_records';

/** A catalogue character with its tracking records (none for a character never tracked). */
export type CharacterListEntry = CharacterRecord & {
  readonly user_character: CharacterProgress[];
};

export interface SecondRow {
  /** The stored bonus role, whose icon leads the line ("" draws none). */
  readonly role: string;
  readonly text: string;
}

export class CharacterListPageState extends PageState {
  isLoading = true;
  characterList: CharacterListEntry[] = [];
  pendingList: CharacterListEntry[] = [];

  private loading: Promise<void> | null = null;
  private readonly reloads = new SerialRunner(() => this.reload());

  constructor(readonly setPage: SetPage) {
    super();
    // Rows read before (the list opened earlier, or drawn unseen at start) draw at once, while
    // they are known to be current.
    const characters = CATALOGUE_LISTS.characters.peek();
    const tracking = DatabaseHelper.peekUserCharacterTracking();
    const prefs = platform().prefs.peekAll();
    if (characters && tracking && prefs) {
      this.characterList = this.entriesOf(characters, tracking);
      this.isLoading = false;
    }
  }

  override initState(): void {
    super.initState();
    debugLog('CharacterListPage shown');
    void this.getData();
    // The list again, with the expansion's characters shown or left out.
    const reload = () => {
      if (!this.isLoading) void this.updateData();
    };
    this.onPrefChange(['show_dlc1_content'], reload);
    // Levels and roles as the character page, another tab or an import wrote them.
    this.onDispose(DatabaseHelper.onTrackingChange(reload));
  }

  get showDlc1Content(): boolean {
    return this.pref('show_dlc1_content');
  }

  getData(): Promise<void> {
    this.loading ??= this.firstLoad();
    return this.loading;
  }

  private async firstLoad(): Promise<void> {
    if (!this.isLoading) return;
    await platform().prefs.get('show_dlc1_content');
    this.pendingList = await this.buildEntries();
    this.setState(() => {
      this.isLoading = false;
      this.characterList = this.pendingList;
    });
  }

  /** Reloads the rows; a request during a reload runs when it ends. */
  updateData(): Promise<void> {
    return this.reloads.request();
  }

  private async reload(): Promise<void> {
    await this.getData();
    this.pendingList = [];
    this.pendingList = await this.buildEntries();
    if (!this.mounted) return;
    this.setState(() => {
      this.characterList = this.pendingList;
    });
  }

  /**
   * The catalogue's characters with their tracking rows: two queries for the whole list, not
   * one per character, so a first opening waits for two answers instead of dozens.
   */
  private async buildEntries(): Promise<CharacterListEntry[]> {
    const [characters, tracking] = await Promise.all([
      CATALOGUE_LISTS.characters.load(),
      DatabaseHelper.getUserCharacterTracking(),
    ]);
    return this.entriesOf(characters, tracking);
  }

  private entriesOf(
    characters: readonly CharacterRecord[],
    tracking: readonly CharacterProgress[],
  ): CharacterListEntry[] {
    // Only met rows are read: a level-0 row draws as "Not met yet", as no row does.
    const recordsByName = new Map<string, CharacterProgress[]>();
    for (const record of tracking) {
      const name = record.character_name;
      const records = recordsByName.get(name);
      if (records) records.push(record);
      else recordsByName.set(name, [record]);
    }
    const entries: CharacterListEntry[] = [];
    for (const character of characters) {
      if (!expansionShown('character', character.extra.dlc, this.showDlc1Content)) continue;
      const name = character.character_name;
      entries.push({ ...character, user_character: recordsByName.get(name) ?? [] });
    }
    debugLog('CharacterListPage loaded ' + entries.length + ' characters');
    return entries;
  }

  nameOf(index: number): string {
    return this.characterList[index]?.character_name ?? '';
  }

  /** The level shown on the star; null when the character is not met. */
  levelOf(index: number): string | null {
    const record = this.characterList[index]?.user_character[0];
    return isMet(record) ? levelText(record) : null;
  }

  /** The second line of a met character's row. */
  getSecondRow(index: number): SecondRow {
    const record = this.characterList[index]?.user_character[0];
    const role = roleOf(record);
    const level = Number(levelText(record));
    let text: string;
    if (level < 2) text = 'Bonus not available';
    else if (role === '') text = 'Not selected';
    else text = role;
    return { role, text };
  }

  /** Opens the character's page; once it closes, the list shows what changed there. */
  openCharacter(index: number): void {
    const name = this.nameOf(index);
    debugLog('CharacterListPage open ' + name);
    void this.setPage(...routes.characterInfo(name), () => void this.updateData());
  }
}
