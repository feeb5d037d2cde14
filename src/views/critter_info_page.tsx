import type { SetPage } from '../common/common';
import { PageBody } from './widgets';

// Placeholder until this page is built.
export function CritterInfoPage(props: { setPage: SetPage; critterName: string }) {
  void props;
  return <PageBody>{null}</PageBody>;
}
