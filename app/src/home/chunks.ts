// The code that no first screen runs, in chunks of their own (see platform/deferred_code.tsx),
// listed in the order idle time fetches them: the likeliest first.
import { DeferredCode, deferredScreen } from '../platform/deferred_code';

// Home's own cards are drawn at rest before their slider has come (pages/entrance/carousel.tsx).
export const carouselCode = new DeferredCode(() => import('embla-carousel'));
export const detailCode = new DeferredCode(() => import('../pages/detail'));
// The libmpv host's client: connected as soon as it has come, so a player opens at once.
new DeferredCode(() =>
  import('../platform/mpv_engine').then((engine) => {
    void engine.initMpvEngine();
    return engine;
  }),
);
export const readyCode = new DeferredCode(() => import('../pages/ready'));
// Drawn once unseen as soon as it has come, so that its first opening runs warm code.
readyCode.whenFetched((module) => module.warmUpReadyScreen());
export const searchCode = new DeferredCode(() => import('../pages/entrance/search'));
export const recommendCode = new DeferredCode(() => import('../pages/recommend'));
export const collectionCode = new DeferredCode(() => import('../pages/collection'));
export const ingredientsCode = new DeferredCode(() => import('../pages/ingredients'));
export const cartCode = new DeferredCode(() => import('../utils/shopping_list_dialog'));
export const feedbackCode = new DeferredCode(() => import('../pages/entrance/feedback_dialog'));
export const userDataCode = new DeferredCode(() => import('../pages/entrance/user_data'));
export const documentsCode = new DeferredCode(() => import('../pages/agreement/documents'));

export const DetailPage = deferredScreen(detailCode, (module) => module.DetailPage);
export const ReadyPage = deferredScreen(readyCode, (module) => module.ReadyPage);
export const RecommendPage = deferredScreen(recommendCode, (module) => module.RecommendPage);
export const CollectionPage = deferredScreen(collectionCode, (module) => module.CollectionPage);
export const IngredientsPage = deferredScreen(ingredientsCode, (module) => module.IngredientsPage);
