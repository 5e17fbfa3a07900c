import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it, vi } from 'vitest';

// The database check against a Recipe server on loopback that answers what each test tells it.

interface Answers {
  version: number;
  database: unknown;
}
const answers: Answers = { version: 1, database: {} };
const asked: string[] = [];

const server: Server = createServer((request, response) => {
  // The test page's fetch asks before each request, as a browser would for another origin.
  if (request.method === 'GET') asked.push(request.url ?? '');
  const data =
    request.url === '/velkor/version' ? answers.version : JSON.stringify(answers.database);
  response.writeHead(200, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
  });
  response.end(JSON.stringify({ success: true, data }));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
vi.stubEnv('VITE_SERVER_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Imported once the server's address is known: the app reads it when its settings load.
const { EntrancePageState } = await import('../src/pages/entrance/state');
const { appNavigator } = await import('../src/platform/navigation');
const { getInt, PreferenceKeys, setInt } = await import('../src/platform/preferences');
const { useTempDocuments } = await import('./support/temp_files');
const { CATALOGUE_CATEGORIES } = await import('@ywf/common/recipe_database');

const docs = useTempDocuments();

const recipe = (id: number) => ({
  ID: id,
  名称: `配方${id}`,
  材料: [{ 名称: '金酒', 容量: '45 ml' }],
  封面: '',
  描述: '',
  作者: '',
  视频: '',
});

/** A document the validator accepts, version `date`; tests break one key. */
function database(date: string, overrides: Record<string, unknown> = {}) {
  const ids = Array.from({ length: 10 }, (_, i) => i + 1);
  return {
    更新: { date, title: `${date}的新版本`, content: '内容' },
    配方: ids.map(recipe),
    排行: ids,
    最新: [1, 2],
    推荐: [{ key: 'all', title: '全部', description: '', pic: '', list: [] }],
    材料: Object.fromEntries(CATALOGUE_CATEGORIES.map((c) => [c, c === '基酒' ? ['金酒'] : []])),
    ...overrides,
  };
}

/** A home screen state on a route of its own, as the app opens it. */
function home(notices: string[]) {
  appNavigator.setRoutes({ '/home': () => null });
  void appNavigator.openOnEmptied('/home');
  return new EntrancePageState(appNavigator.current!, (notice) => notices.push(notice.title));
}

describe('a downloaded database is checked whole before any of it is applied', () => {
  it.each([
    ['a ranking with a string ID', { 排行: [1, 2, 3, '4', 5, 6, 7, 8, 9, 10] }],
    ['a ranking naming no recipe', { 排行: [1, 99] }],
    ['a recipe without an integer ID', { 配方: [recipe(1), { ...recipe(2), ID: '2' }] }],
    ['a recommendation without a key', { 推荐: [{ title: '无键' }] }],
    ['a catalogue category that is not a list', { 材料: { 基酒: '金酒' } }],
  ])('%s changes nothing, and the next check downloads it again', async (_label, broken) => {
    const local = JSON.stringify(database('旧版'));
    await docs.write('data.json', local);
    await setInt(PreferenceKeys.localVersion, 3);
    const notices: string[] = [];
    const state = home(notices);
    answers.version = 4;
    answers.database = database('新版', broken);
    asked.splice(0);
    await state.checkUpdate();
    expect(asked).toEqual(['/velkor/version', '/velkor/update']);
    expect(state.store.updateDate).toBe('旧版');
    expect([...state.store.ranks]).toEqual(database('旧版').排行);
    expect(await docs.read('data.json')).toBe(local);
    expect(getInt(PreferenceKeys.localVersion)).toBe(3);
    expect(notices).toEqual([]);

    // Mended on the server: the next check applies, stores and announces it.
    answers.database = database('新版');
    asked.splice(0);
    await state.checkUpdate();
    expect(asked).toEqual(['/velkor/version', '/velkor/update']);
    expect(state.store.updateDate).toBe('新版');
    expect(getInt(PreferenceKeys.localVersion)).toBe(4);
    expect(JSON.parse(await docs.read('data.json'))['更新'].date).toBe('新版');
  });

  it('a check asked for while one runs joins it: one download, one notice', async () => {
    await setInt(PreferenceKeys.localVersion, 10);
    await docs.write('data.json', JSON.stringify(database('旧版')));
    const notices: string[] = [];
    const state = home(notices);
    answers.version = 11;
    answers.database = database('十一版');
    asked.splice(0);
    await Promise.all([state.checkUpdate(), state.checkUpdate()]);
    expect(asked).toEqual(['/velkor/version', '/velkor/update']);
    // A version already announced in this run is not announced again, even downloaded again.
    await setInt(PreferenceKeys.localVersion, 10);
    await state.checkUpdate();
    expect(notices).toEqual(['十一版的新版本']);
  });
});
