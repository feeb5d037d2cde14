import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { AppHelper, type SetPage } from '../../common/common';
import { CharacterListPageState } from './character_list_state';
import { nameSquareText } from '../widgets/character_records';
import { LevelStar, NameSquare, useSizingWidth } from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { Loading, PageBody, Panel, rem, useInnerNavigator } from '../widgets/widgets';

const FADED = 'rgba(255,255,255,0.7)';

export function CharacterListPage({ setPage }: { setPage: SetPage }) {
  const navigator = useInnerNavigator();
  const state = usePageState(() => new CharacterListPageState(setPage, navigator));
  const screenWidth = useSizingWidth();
  if (state.isLoading) return <Loading />;
  const starSize = AppHelper.isPhone() ? screenWidth * 0.075 : 30;

  return (
    <PageBody>
      <Panel>
        {state.characterList.map((_, index) => {
          const name = state.nameOf(index);
          const level = state.levelOf(index);
          const second = level !== null ? state.getSecondRow(index) : null;
          return (
            <ButtonBase
              key={name + index}
              onClick={() => state.openCharacter(index)}
              sx={{
                font: 'inherit',
                width: '100%',
                minHeight: 64,
                px: 2,
                py: 1,
                gap: 2,
                justifyContent: 'flex-start',
                textAlign: 'left',
                color: '#fff',
              }}
            >
              <NameSquare text={nameSquareText(name)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
                  <Box
                    component="span"
                    sx={{ overflowWrap: 'break-word', minWidth: 0, fontSize: rem(16) }}
                  >
                    {name}
                  </Box>
                  {level !== null && <LevelStar level={level} size={starSize} fontSize={13} />}
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: FADED }}>
                  {second ? (
                    <>
                      {AppHelper.getRoleIcon(second.role)}
                      <span>{second.text}</span>
                    </>
                  ) : (
                    <span>Not met yet</span>
                  )}
                </Box>
              </Box>
              <ChevronRightIcon aria-hidden="true" sx={{ color: FADED }} />
              <EditNoteIcon aria-hidden="true" sx={{ color: FADED }} />
            </ButtonBase>
          );
        })}
      </Panel>
    </PageBody>
  );
}
