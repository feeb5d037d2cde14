import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddReactionIcon from '@mui/icons-material/AddReaction';
import { AppHelper, COLORS, type SetPage } from '../../common/common';
import { nameSquareText } from '../widgets/character_records';
import {
  DailyDiscussionRow,
  GiftDialog,
  GiftRow,
  LevelDialog,
  LevelStar,
  NameSquare,
  useLastShown,
  useSizingWidth,
} from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { UserCharacterTrackingPageState } from './user_character_tracking_list_state';
import type { CharacterCount } from './section_counts';
import { Loading, rem } from '../widgets/widgets';

const FADED = 'rgba(255,255,255,0.7)';
const LINK = '#FFDC8C';

function Entry({
  state,
  index,
  starSize,
}: {
  state: UserCharacterTrackingPageState;
  index: number;
  starSize: number;
}) {
  const nameId = useId();
  const name = state.nameOf(index);
  const role = state.roleOf(index);
  const level = state.levelOf(index);
  const open = () => state.openCharacter(index);
  return (
    <Box role="group" aria-labelledby={nameId} sx={{ px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {/* The square repeats the name's link for a thumb; the name line is the one to read. */}
        <NameSquare text={nameSquareText(name)} onTap={open} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase
            onClick={open}
            sx={{
              font: 'inherit',
              // The whole line, so a short name is still a 48 px target.
              width: '100%',
              minHeight: 48,
              gap: 1,
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: '8px',
              flexWrap: 'wrap',
            }}
          >
            <Box id={nameId} component="span" sx={{ fontSize: rem(16), color: '#fff' }}>
              {name}
            </Box>
            {role !== '' && (
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  color: FADED,
                  fontSize: rem(13),
                }}
              >
                {AppHelper.getRoleIcon(role)}
                <span>{role}</span>
              </Box>
            )}
          </ButtonBase>
          {state.showsDailyDiscussion(index) ? (
            <Box>
              <DailyDiscussionRow
                checked={state.dailyDiscussion(index)}
                onToggle={() => void state.toggleDailyDiscussion(index)}
              />
            </Box>
          ) : (
            <Box sx={{ height: 8 }} />
          )}
        </Box>
        <ButtonBase
          aria-label={'Level ' + level}
          onClick={() => state.showCharLevelDialog(index)}
          sx={{ font: 'inherit', borderRadius: '50%', minWidth: 48, minHeight: 48 }}
        >
          <LevelStar level={level} size={starSize} fontSize={13} label={false} />
        </ButtonBase>
      </Box>
      <Box sx={{ pl: 2 }}>
        {state.giftRows(index).map((row) => (
          <GiftRow
            key={row.slot}
            row={row}
            onTap={() => state.tapGiftRow(index, row.slot)}
            onEdit={() => state.showEditGiftPopup(row.slot, name)}
            onToggle={() => void state.toggleGiftGiven(index, row.slot)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The way to the character list, under the message of an empty list and after the rows. */
function EditCharactersLink({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        font: 'inherit',
        mt: 1,
        minHeight: 48,
        px: 2,
        gap: 1,
        color: LINK,
        borderRadius: '8px',
      }}
    >
      <AddReactionIcon aria-hidden="true" />
      Edit Characters
    </ButtonBase>
  );
}

/** The met characters' daily to-dos, inside the home page's "Characters" section. */
export function UserCharacterTrackingPage({
  setPage,
  count = null,
}: {
  setPage: SetPage;
  /** Where the list reports how many characters are done today, for the section's title. */
  count?: CharacterCount | null;
}) {
  const state = usePageState(() => new UserCharacterTrackingPageState(setPage, count));
  const screenWidth = useSizingWidth();
  const level = useLastShown(state.dialog?.kind === 'level' ? state.dialog : null);
  const gift = useLastShown(state.dialog?.kind === 'gift' ? state.dialog : null);
  if (state.isLoading) return <Loading />;

  const panel = { background: COLORS.panel, borderRadius: '10px', overflow: 'hidden', my: 1 };
  return (
    <>
      {state.shownRows.length === 0 ? (
        <Box sx={{ ...panel, p: 2, textAlign: 'center', color: LINK }}>
          <Box sx={{ fontWeight: 'bold' }}>{state.emptyMessage}</Box>
          <EditCharactersLink onTap={() => state.editCharacters()} />
        </Box>
      ) : (
        <Box sx={panel}>
          {state.shownRows.map((entry, index) => (
            <Entry
              key={String(entry['character_name'])}
              state={state}
              index={index}
              starSize={screenWidth * 0.09}
            />
          ))}
          <Box sx={{ textAlign: 'center', pb: 1 }}>
            <EditCharactersLink onTap={() => state.editCharacters()} />
          </Box>
        </Box>
      )}
      <LevelDialog
        open={state.dialog?.kind === 'level'}
        title={(level?.name ?? '') + ' Level'}
        onChoose={(n) => level && void state.chooseLevel(level.name, n)}
        onClose={() => state.closeDialog()}
      />
      <GiftDialog
        open={state.dialog?.kind === 'gift'}
        digit={gift?.slot.slice(-1) ?? ''}
        field={gift?.field ?? null}
        onSet={() => gift && void state.setGift(gift.name, gift.slot)}
        onClear={() => gift && void state.clearGift(gift.name, gift.slot)}
        onClose={() => state.closeDialog()}
      />
    </>
  );
}
