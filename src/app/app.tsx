import { AppShell } from './app_shell';
import { APP_TITLE } from './navigation';

export { AppTheme } from './theme';

export function App() {
  return <AppShell title={APP_TITLE} />;
}
