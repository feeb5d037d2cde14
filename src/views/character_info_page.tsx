import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function CharacterInfoPage(props: { setPage: SetPage; characterName: string }) {
  void props;
  return <PageBody>{null}</PageBody>;
}
