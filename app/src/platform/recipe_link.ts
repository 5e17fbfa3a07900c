import { App } from '@capacitor/app';
import { isNativePlatform } from './native';
import { serverBaseUrl } from './settings';

// A recipe's own address, "/recipe/22": the Recipe server serves the app there, and the app then
// opens that recipe over home. In a browser it is the address the page was opened at; on Android
// the App Link that started the app, or one that reached it while it ran.

const RECIPE_PATH = /^\/recipe\/(\d{1,9})\/?$/;

/** The address that opens a recipe: on the Recipe server, so it works from any phone. */
export function recipeLink(id: number): string {
  return `${serverBaseUrl}/recipe/${id}`;
}

/** The recipe ID of an app path, or null when the path names none. */
export function recipeIdOfPath(path: string): number | null {
  const match = RECIPE_PATH.exec(path);
  return match ? Number(match[1]) : null;
}

function recipeIdOfUrl(url: string): number | null {
  try {
    return recipeIdOfPath(new URL(url).pathname);
  } catch {
    return null;
  }
}

let pending: number | null = null;
let listener: ((id: number) => void) | null = null;

function arrived(id: number | null): void {
  if (id === null) return;
  if (listener) listener(id);
  else pending = id;
}

if (isNativePlatform) {
  void App.getLaunchUrl().then((launch) => arrived(launch ? recipeIdOfUrl(launch.url) : null));
  void App.addListener('appUrlOpen', (event) => arrived(recipeIdOfUrl(event.url)));
} else if (typeof location !== 'undefined') {
  pending = recipeIdOfPath(location.pathname);
  // From here on the app is at home: back from the recipe returns there, a reload starts home.
  if (pending !== null) history.replaceState(history.state, '', '/');
}

/**
 * Hands each recipe link to `open`, the one waiting now first; one home screen at a time takes
 * them. Returns the stop.
 */
export function takeRecipeLinks(open: (id: number) => void): () => void {
  listener = open;
  const waiting = pending;
  pending = null;
  if (waiting !== null) open(waiting);
  return () => {
    if (listener === open) listener = null;
  };
}
