import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function CharacterListPage(props: { setPage: SetPage }) {
  void props;
  return <PageBody>{null}</PageBody>;
}
