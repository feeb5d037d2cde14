import { PageBody } from './widgets';

// Placeholder until this page is built.
export function SettingsPage() {
  return <PageBody>{null}</PageBody>;
}
