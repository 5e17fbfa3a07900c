import type { UpdateNotice } from '@ywf/common/recipe_database';

/** The notice of this content version; change it whenever the content changes. */
export const UPDATE_NOTICE: UpdateNotice = {
  date: '2026年12月20日',
  title: '摇晚风上新啦！',
  content:
    '收录国际调酒师协会（IBA）官方鸡尾酒全部 90 款，每款配有中文做法、封面和教学视频。去“已有材料”里勾选你手边的酒和材料，看看今晚能调哪几杯吧。',
};
