import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function ItemInfoPage(props: { setPage: SetPage; itemName: string }) {
  void props;
  return <PageBody>{null}</PageBody>;
}
