// The baseline as a fixed sheet, in place of the component that inserted it at every start.
import './baseline.css';
import { AppShell } from './app_shell';
import { APP_TITLE } from './navigation';

export function App() {
  return <AppShell title={APP_TITLE} />;
}
