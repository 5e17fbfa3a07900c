import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { UserController } from '../src/controllers/user';
import { IngredientsPage } from '../src/pages/ingredients';
import { ReadyPage } from '../src/pages/ready';
import { writesSettled } from '../src/platform/files';
import { appNavigator } from '../src/platform/navigation';
import { NavigatorView, registerOnRoute, useRoute } from '../src/platform/navigator_view';
import { find } from '../src/platform/registry';
import { recipe } from './support/recipes';
import { useTempDocuments } from './support/temp_files';

const CATALOGUE = {
  基酒: ['金酒', '伏特加', '威士忌', '波本威士忌'],
  利口酒: ['橙味利口酒', '咖啡利口酒'],
};

/**
 * Gets one entry for each detail screen opened; emptied before each test.
 */
let detailArgs: RecipeRecord[][] = [];

/** Stands in for the home screen: registers the store on its route, as the app does. */
function Home() {
  const route = useRoute();
  // The state initialiser runs during the first render, so the store is already registered when
  // openHome looks it up, and later renders do not register another.
  useState(() => registerOnRoute(route, UserController, () => new UserController()));
  return <p>home</p>;
}

function Detail({ arg }: { arg: RecipeRecord[] | { records: RecipeRecord[] } }) {
  // The argument may be a plain list or an object holding one; both are recorded as a list.
  useState(() => detailArgs.push(Array.isArray(arg) ? arg : arg.records));
  return <p>detail</p>;
}

const documents = useTempDocuments();

/**
 * Opens home with the given text as the saved file; null writes no file, as for a user who has
 * saved nothing. The file has to be written before the store loads it.
 */
async function openHome(savedOwned: string | null): Promise<UserController> {
  if (savedOwned !== null) await documents.write('ingredients.txt', savedOwned);
  appNavigator.setRoutes({
    '/home': () => <Home />,
    '/ingredients': () => <IngredientsPage />,
    '/detail': (arg) => <Detail arg={arg} />,
  });
  render(<NavigatorView navigator={appNavigator} slides={false} />);
  act(() => void appNavigator.openOnEmptied('/home'));
  // Found only after act has rendered the home route, because that render registers the store.
  const store = find(UserController)!;
  store.updateIngredients(CATALOGUE);
  await store.loadOwnedIngredient();
  return store;
}

/**
 * Returns the inventory's route, so a test can ask whether it is still on the stack or wait for
 * its result.
 */
function openInventory() {
  act(() => void appNavigator.pushNamed('/ingredients'));
  return appNavigator.current!;
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Sees only the boxes now rendered, so an owned name under another tab is not in the list.
 */
const ticked = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((input) => (input as HTMLInputElement).checked)
    .map((input) => input.closest('label')!.textContent);

/** A finger down and up on the element, as the press-to-shrink controls expect. */
/** A whole tap: the press, the release, and the click a browser sends after them. */
function press(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(element, { button: 0, pointerId: 1 });
  fireEvent.click(element);
}

/**
 * A route pushed without a name is listed by its kind, which is why the match screen appears as
 * 'page'.
 */
const routeNames = () => appNavigator.routes.map((route) => route.name ?? route.kind);

beforeEach(() => {
  detailArgs = [];
});

afterEach(async () => {
  act(() => {
    // Works from the top down on a copy, because removing a route changes the navigator's own
    // list.
    for (const route of [...appNavigator.routes].reverse()) appNavigator.removeRoute(route);
  });
  cleanup();
  // A write still running could otherwise land in the next test's files.
  await writesSettled();
});

describe('inventory screen', () => {
  it('ticks on exact membership: the generic whisky owned leaves a specific one unticked', async () => {
    await openHome('["威士忌","咖啡利口酒"]');
    openInventory();
    // The specific 波本威士忌 stays unticked though 威士忌 is owned. 咖啡利口酒 is owned too, but is under the
    // other tab.
    expect(ticked()).toEqual(['威士忌']);
    expect(screen.getByRole('tab', { name: '基酒' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '利口酒' }));
    expect(ticked()).toEqual(['咖啡利口酒']);
  });

  it('a tap on the row name or its box changes the shared set at once and writes nothing', async () => {
    const store = await openHome('["金酒"]');
    openInventory();
    fireEvent.click(screen.getByText('伏特加'));
    fireEvent.click(box('金酒'));
    expect([...store.ownedIngredients]).toEqual(['伏特加']);
    fireEvent.click(screen.getByRole('tab', { name: '利口酒' }));
    fireEvent.click(box('橙味利口酒'));
    fireEvent.click(screen.getByRole('tab', { name: '基酒' }));
    // The tick survives two tab changes because it is held in the store, not in the rows.
    expect(ticked()).toEqual(['伏特加']);
    // Any write already started is finished first, so an unchanged file means that none was made.
    await writesSettled();
    expect(await documents.read('ingredients.txt')).toBe('["金酒"]');
  });

  it('保存 writes the whole set, names outside every category included, before it closes', async () => {
    const store = await openHome('["自制姜汁","金酒"]');
    const inventory = openInventory();
    // After these two taps the set is 自制姜汁 and 威士忌. The first is in no category and has no row, so
    // a save built from the visible boxes would lose it.
    fireEvent.click(box('金酒'));
    fireEvent.click(box('威士忌'));
    press(screen.getByRole('button', { name: /保存/ }));
    // The write has not finished yet, so the screen must still be open straight after the press.
    expect(inventory.onStack).toBe(true);
    // The result settles when the route closes, which makes this the earliest moment to look at
    // the file.
    await act(() => inventory.result);
    // Read before any other write could land: the screen waited for its own.
    expect(await documents.read('ingredients.txt')).toBe('["自制姜汁","威士忌"]');
    expect(routeNames()).toEqual(['/home']);
    expect([...store.ownedIngredients]).toEqual(['自制姜汁', '威士忌']);
  });

  it('a failed save keeps the screen open and the changes in memory', async () => {
    const store = await openHome('["金酒"]');
    const inventory = openInventory();
    fireEvent.click(box('伏特加'));
    // Done after loading and ticking, so that only the save meets the failure.
    await documents.makeUnwritable();
    press(screen.getByRole('button', { name: /保存/ }));
    await writesSettled();
    // An empty async act lets React apply whatever the failed write set off, before the screen is
    // checked.
    await act(async () => undefined);
    expect(inventory.onStack).toBe(true);
    expect([...store.ownedIngredients]).toEqual(['金酒', '伏特加']);
  });

  it('the close control closes at once, then the reload brings back unticked names and keeps new ones', async () => {
    const store = await openHome('["金酒"]');
    const inventory = openInventory();
    fireEvent.click(box('金酒'));
    fireEvent.click(box('伏特加'));
    // Drops the calls made while opening, so the list holds only what the close control causes.
    documents.calls.splice(0);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(inventory.onStack).toBe(false);
    // The reload has already reached the file when the click returns, although its names arrive
    // later.
    expect(documents.calls).toEqual(['ensure ingredients.txt']);
    await waitFor(() => expect(store.isIngredientOwned('金酒')).toBe(true));
    // Loading adds to the set instead of replacing it: 伏特加 was ticked and stays, and the saved 金酒
    // is put back after it.
    expect([...store.ownedIngredients]).toEqual(['伏特加', '金酒']);
    await writesSettled();
    // Closing saves nothing, so 伏特加 lives in memory only.
    expect(await documents.read('ingredients.txt')).toBe('["金酒"]');
  });

  it('the back action neither saves nor reloads', async () => {
    const store = await openHome('["金酒"]');
    openInventory();
    fireEvent.click(box('金酒'));
    fireEvent.click(box('伏特加'));
    documents.calls.splice(0);
    act(() => appNavigator.pop());
    expect(routeNames()).toEqual(['/home']);
    // A save or a reload touches the file as it starts (the close control's reload does); none did.
    await writesSettled();
    expect(documents.calls).toEqual([]);
    // The set keeps the changes: 金酒 stays out because nothing reloads it, and 伏特加 stays in without
    // having been saved.
    expect([...store.ownedIngredients]).toEqual(['伏特加']);
    expect(await documents.read('ingredients.txt')).toBe('["金酒"]');
  });

  it('清空: 取消 changes nothing, 确认 empties the set without writing, 保存 then writes []', async () => {
    const store = await openHome('["金酒","自制姜汁"]');
    openInventory();
    press(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([...store.ownedIngredients]).toEqual(['金酒', '自制姜汁']);
    // Cancelling removes the dialog alone and leaves the inventory open.
    expect(routeNames()).toEqual(['/home', '/ingredients']);
    press(screen.getByRole('button', { name: '清空' }));
    // Not dismissed by a tap outside.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Finding the dialog here also proves that the tap on the barrier left it open.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确认' }));
    expect(store.ownedIngredients.size).toBe(0);
    expect(ticked()).toEqual([]);
    await writesSettled();
    // Emptying the set changes memory alone; the old names stay in the file until the save below.
    expect(await documents.read('ingredients.txt')).toBe('["金酒","自制姜汁"]');
    press(screen.getByRole('button', { name: /保存/ }));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // An empty set is saved as an empty list, so the old names do not return at the next load.
    expect(await documents.read('ingredients.txt')).toBe('[]');
  });
});

describe('match screen over the inventory', () => {
  function openReady() {
    // Pushed without a name, on top of home, so it finds the store registered there.
    act(() => void appNavigator.push(() => <ReadyPage />));
  }
  // The text it shows; what it does is told to screen readers apart.
  const ownedBox = () =>
    screen.getByRole('button', { name: /添加|金酒|伏特加/ }).querySelector('.ready-owned-text')!;

  it('the owned box follows the set: ticks show on return, a close reloads the saved names', async () => {
    await openHome('["金酒"]');
    openReady();
    expect(ownedBox().textContent).toBe('金酒');
    fireEvent.click(ownedBox());
    expect(routeNames()).toEqual(['/home', 'page', '/ingredients']);
    fireEvent.click(box('金酒'));
    fireEvent.click(box('伏特加'));
    fireEvent.click(box('威士忌'));
    act(() => appNavigator.pop());
    // The names appear in the order they were added. No reload happens on the way back, so the
    // unticked 金酒 is missing.
    expect(ownedBox().textContent).toBe('伏特加, 威士忌');
    fireEvent.click(ownedBox());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The close control starts a reload that returns 金酒 to the end of the set. It finishes after
    // the click, so the text has to be waited for.
    await waitFor(() => expect(ownedBox().textContent).toBe('伏特加, 威士忌, 金酒'));
  });

  it('shows 添加 when nothing is owned, and matching then ends in the no-match dialog', async () => {
    const store = await openHome(null);
    // The one recipe needs 金酒 and nothing is owned, so the match comes out empty.
    store.updateRecipes([recipe(1, ['金酒'])]);
    openReady();
    expect(ownedBox().textContent).toBe('添加');
    press(screen.getByRole('button', { name: /摇晚风/ }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Oops.. 暂无匹配结果');
    expect(dialog.textContent).toContain('-  请尝试添加基酒\n-  调高缺少材料数量');
    fireEvent.click(within(dialog).getByRole('button', { name: '好的' }));
    // Closing the dialog leaves the match screen in place, and no detail screen was opened.
    expect(routeNames()).toEqual(['/home', 'page']);
    expect(detailArgs).toEqual([]);
  });

  it('matches with the chosen missing count and taste and opens the detail screen best first', async () => {
    // With one ingredient allowed to be missing and the taste 甜, recipe 1 lacks only 糖浆 and recipe
    // 4 only 蛋清. Recipe 2 is complete but tastes only 酸, and recipe 3 lacks two.
    const store = await openHome('["金酒","青柠汁"]');
    store.updateRecipes([
      recipe(1, ['金酒', '青柠汁', '糖浆'], '酸甜'),
      recipe(2, ['金酒', '青柠汁'], '酸'),
      recipe(3, ['金酒', '苦精', '苏打水'], '酸甜'),
      recipe(4, ['金酒', '青柠汁', '蛋清'], '甜'),
    ]);
    openReady();
    fireEvent.click(
      within(screen.getByRole('radiogroup', { name: '可缺少材料数量' })).getByRole('radio', {
        name: '1',
      }),
    );
    fireEvent.click(
      within(screen.getByRole('radiogroup', { name: '味觉偏好' })).getByRole('radio', {
        name: '甜',
      }),
    );
    // Confirms that the choice was taken before the match is started.
    expect(screen.getByRole('radio', { name: '甜' }).getAttribute('aria-checked')).toBe('true');
    press(screen.getByRole('button', { name: /摇晚风/ }));
    expect(routeNames()).toEqual(['/home', 'page', '/detail']);
    // Both matches own two ingredients and lack one, and they come out in list order, 1 before 4.
    expect(detailArgs[0]!.map((record) => [record.ID, record.owned])).toEqual([
      [1, 2],
      [4, 2],
    ]);
    // Compared by identity: the detail screen gets the store's own record, not a copy of it.
    expect(detailArgs[0]![0]).toBe(store.recipeList[0]);
  });
});
