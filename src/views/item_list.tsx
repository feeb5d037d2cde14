import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function ItemListPage(props: {
  setPage: SetPage;
  title: string;
  initialStars: number[];
  fiveStarDessert: boolean;
}) {
  void props;
  return <PageBody>{null}</PageBody>;
}
