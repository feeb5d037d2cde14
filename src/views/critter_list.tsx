import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function CritterListPage(props: { setPage: SetPage }) {
  void props;
  return <PageBody>{null}</PageBody>;
}
