import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function LocationInfoPage(props: { setPage: SetPage; locationName: string }) {
  void props;
  return <PageBody>{null}</PageBody>;
}
