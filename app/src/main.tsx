import '@ywf/misans/misans.css';
import './ui/theme.css';
import './ui/mesh_properties.css';
import { startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoute } from './home/routes';
import { fixTextScale, lockPortrait } from './platform/device';
import { appNavigator } from './platform/navigation';
import { NavigatorView } from './platform/navigator_view';
import { getBool, loadPreferences, PreferenceKeys } from './platform/preferences';
import { find } from './platform/registry';
import { exposeTestHooks } from './platform/test_hooks';
import { UserController } from './controllers/user';
import { earlyDatabaseRead, readDatabaseEarly } from './pages/entrance/early_database';
import { watchStorageFailures } from './ui/storage_failure_notice';
import { registerServiceWorker } from './platform/service_worker';
import { holdFontsForFirstView } from './ui/held_fonts';

export type ThemeMode = 'dark' | 'light';

/**
 * The page's title, language and theme. Each is set only when it differs: setting the root's
 * language or theme, even to the value it has, restyles and lays out the whole page again.
 */
function setPageLook(themeMode: ThemeMode): void {
  const root = document.documentElement;
  if (document.title !== '摇晚风') document.title = '摇晚风';
  if (root.lang !== 'zh-CN') root.lang = 'zh-CN';
  if (root.dataset.theme !== themeMode) root.dataset.theme = themeMode;
}

/** The root application object: title, locale, theme and the route table, opened at "/home". */
export function MyApp({ themeMode }: { themeMode: ThemeMode }) {
  useEffect(() => setPageLook(themeMode), [themeMode]);
  return <NavigatorView navigator={appNavigator} />;
}

/**
 * How long the first drawing waits for the stored database, so that home draws its content in its
 * first frame: far longer than the read of any usual database takes, even on a slow phone.
 */
const DATABASE_WAIT_MS = 300;

export async function main(): Promise<void> {
  // Read while everything below runs: home can then draw its content in its first frame.
  readDatabaseEarly();
  registerServiceWorker();
  // The store of the moment: a fresh one replaces it after consent.
  exposeTestHooks(async () => await find(UserController)?.flushWrites());
  // Capacitor's bridge is ready once its module has loaded. The libmpv host is reached once its
  // client's chunk has come in idle time (home/chunks.ts): the first screen never waits for it,
  // and a player made before then reaches it itself.
  await loadPreferences();
  // Absent or true is dark: nothing in the app writes this key.
  const themeMode: ThemeMode = getBool(PreferenceKeys.darkMode) === false ? 'light' : 'dark';
  setPageLook(themeMode);
  await lockPortrait();
  await fixTextScale();
  watchStorageFailures();
  appNavigator.setRoutes(AppRoute.pages, AppRoute.code);
  void appNavigator.openOnEmptied('/home');
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  await earlyDatabaseRead(DATABASE_WAIT_MS);
  // Without consent the agreement is the first screen, drawn in its fonts as soon as they come.
  if (getBool(PreferenceKeys.agreement) === true) holdFontsForFirstView();
  // A transition, so that React draws the first screen in short slices and the page stays
  // responsive meanwhile; the screen still appears whole, in one commit.
  startTransition(() => root.render(<MyApp themeMode={themeMode} />));
}

void main();
