// Words the line breaker keeps whole: every ingredient and recipe name of the tables, and the bar
// words of the methods that ICU's general dictionary does not know.
import { CATALOGUE } from '../tables/catalogue.ts';
import { INGREDIENT_NAMES } from '../tables/ingredient_names.ts';
import { RECIPE_NAMES } from '../tables/recipe_names.ts';

const GLASSES =
  '古典杯 大号古典杯 鸡尾酒杯 大号鸡尾酒杯 高脚鸡尾酒杯 细长鸡尾酒杯 马天尼杯 海波杯 香槟杯 ' +
  '大号香槟杯 高脚杯 葡萄酒杯 飓风杯 柯林斯杯 平底杯 高身平底杯 小号平底杯 细长的平底杯 骡子铜杯 ' +
  '朱利普杯 爱尔兰咖啡杯 陶杯 摇酒壶 调酒杯 吧勺 电动搅拌机 点动档';

const TECHNIQUES =
  '倒入 滤入 加入 放入 装满 加冰 冰块 碎冰 冰镇 冰镇过 冰透 摇匀 用力 摇约 搅拌 搅匀 搅打 捣压 ' +
  '捣碎 漂浮 双重过滤 过滤 补满 加满 杯中 杯口 杯壁 杯底 壶身 结霜 酒液 酒色 酒面 泡沫 细沫 ' +
  '糖边 盐边 蘸上 擦湿 挤出 皮油 现萃 现磨 等量 渐层 预热';

const GARNISHES =
  '柠檬皮 柠檬皮卷 橙皮 橙皮卷 青柠皮 螺旋柠檬皮 柠檬 橙子 青柠 一角 一片 半片 一条 一颗 几颗 ' +
  '几枝 一枝 一根 樱桃 马拉斯奇诺樱桃 鸡尾酒樱桃 薄荷叶 菠萝条 菠萝 肉豆蔻粉 芹菜秆 绿橄榄 ' +
  '黑莓 覆盆子 白葡萄 糖渍姜 阿玛戈苦精';

export const BAR_WORDS: ReadonlySet<string> = new Set(
  [
    ...Object.values(INGREDIENT_NAMES).map((entry) => entry.name),
    ...Object.values(CATALOGUE).flat(),
    ...Object.values(RECIPE_NAMES),
    ...`${GLASSES} ${TECHNIQUES} ${GARNISHES}`.split(' '),
  ].filter((word) => [...word].length > 1),
);
