// A small Recipe database that passes every check, for tests to publish or break.
import { CATALOGUE_CATEGORIES } from '@ywf/common/recipe_database';

/**
 * Builds a new object on each call, so a test can change its copy without touching another's.
 * Tests also derive their document type from this return type.
 */
export function sampleDatabase() {
  // Starts each known category with an empty list, because a document that lacks one is refused.
  const catalogue: Record<string, string[]> = Object.fromEntries(
    CATALOGUE_CATEGORIES.map((c) => [c, []]),
  );
  // These four names are the ones the recipes below use. An ingredient missing from the catalogue
  // is a fault, so a new recipe line may need an entry here.
  catalogue['基酒'] = ['金酒', '波本威士忌'];
  catalogue['果汁'] = ['柠檬汁'];
  catalogue['糖浆'] = ['糖浆'];
  const recipe = (id: number, name: string, lines: [string, string][]) => ({
    ID: id,
    名称: name,
    材料: lines.map(([名称, 容量]) => ({ 名称, 容量 })),
    封面: `http://127.0.0.1/media/covers/${id}.png`,
    描述: '摇匀后滤入杯中。',
    作者: '摇晚风',
    视频: `http://127.0.0.1/media/videos/${id}.mp4`,
    味道: '酸甜',
  });
  return {
    更新: { date: '2026-12-01', title: '新版本', content: '新增三款配方' },
    配方: [
      recipe(1, '金菲士', [
        ['金酒', '45 ml'],
        ['柠檬汁', '30 ml'],
        ['糖浆', '10 ml'],
      ]),
      recipe(2, '威士忌酸', [
        ['波本威士忌', '45 ml'],
        ['柠檬汁', '25 ml'],
      ]),
      recipe(3, '金酒酸', [
        ['金酒', '50 ml'],
        ['柠檬汁', '25 ml'],
      ]),
    ],
    排行: [2, 1, 3],
    最新: [3],
    推荐: [
      {
        key: 'all',
        title: '全部',
        description: '所有配方',
        pic: 'http://127.0.0.1/media/all.png',
        list: [],
      },
      {
        key: 'sour',
        title: '酸酒',
        description: '酸甜平衡',
        pic: 'http://127.0.0.1/media/sour.png',
        list: [2, 3],
      },
    ],
    材料: catalogue,
  };
}

/** The sample grown to `count` recipes (IDs 1…count), each with a description of its own. */
export function largeDatabase(count: number) {
  const doc = sampleDatabase();
  // The spread is shallow: all the grown recipes share the first one's ingredient list, so
  // changing it in one changes it in all.
  const [first] = doc.配方;
  doc.配方 = Array.from({ length: count }, (_, i) => ({
    ...first!,
    ID: i + 1,
    名称: `特调${i + 1}`,
    描述: `第${i + 1}款：将金酒、柠檬汁和糖浆加冰摇匀，滤入冰镇过的杯中，以柠檬皮装饰。`,
  }));
  // These IDs, and the 2 and 3 in the recommended list, must name recipes, so count has to be at
  // least 3.
  doc.排行 = [1, 2, 3];
  doc.最新 = [count];
  return doc;
}
