import type { RecipeRecord, RecommendationRecord } from '@ywf/common/recipe_database';
import { ALL_RECOMMENDATION_KEY } from '@ywf/common/recipe_terms';
import { sortByOwned } from '../../controllers/owned_count';
import type { UserController } from '../../controllers/user';
import { useLayoutEffect } from 'react';
import { onLaunchViewSwipe } from '../../platform/launch_view';
import { appNavigator } from '../../platform/navigation';
import { Icons } from '../../ui/icons';
import { NetworkImage } from '../../ui/network_image';
import { BlurredCardPicture } from './card_blur';
import { useDeferredCarousel } from './deferred_carousel';

/** A card is 0.6 of the screen wide. */
const cardWidth = () => (typeof window === 'undefined' ? 250 : Math.round(window.innerWidth * 0.6));

/** What a card shows of its recommendation. */
interface CardRecord {
  title: string;
  description: string;
  pic: string | undefined;
  list: readonly number[];
}

/** The card's record; the "all" card lists every recipe, in database order. */
export function cardRecord(store: UserController, key: string): CardRecord {
  const record: RecommendationRecord | undefined = store.recommendationRecord(key);
  return {
    title: record?.title ?? '',
    description: record?.description ?? '',
    pic: record?.pic,
    list: key === ALL_RECOMMENDATION_KEY ? [...store.recipes.keys()] : (record?.list ?? []),
  };
}

/**
 * Fresh copies of the card's recipes, most owned ingredients first. IDs without a recipe are
 * left out: the detail screen can only show records.
 */
export function cardRecipes(store: UserController, record: CardRecord): RecipeRecord[] {
  const records: RecipeRecord[] = [];
  for (const id of record.list) {
    const copy = store.recipeCopy(id);
    if (copy) records.push(copy);
  }
  return sortByOwned(store, records);
}

/**
 * One recommendation card, `width` wide; the whole card is the tap target. The first is home's
 * largest picture.
 */
function listItem(store: UserController, key: string, width: number, first: boolean) {
  const record = cardRecord(store, key);
  const open = () => void appNavigator.pushNamed('/detail', cardRecipes(store, record));
  const pic = record.pic;
  return (
    <div className="home-card-page" key={key}>
      <button type="button" className="home-card" data-key={key} onClick={open}>
        <NetworkImage src={pic} width={width} priority={first} className="home-card-picture" />
        <span className="home-card-panel">
          {/* What lies behind the panel is the card's own picture, so a copy of it blurred
              once stands for the background blur. */}
          <span className="home-card-panel-blur" aria-hidden="true">
            <BlurredCardPicture src={pic} sigma={30} className="home-card-panel-blur-picture" />
          </span>
          <span className="home-card-title">{record.title}</span>
          <span className="home-card-description">{record.description}</span>
        </span>
        <span className="home-card-badge" data-testid="card-count">
          <Icons.drinkCount size={15} color="#F6F6FD" />
          <span>{record.list.length}</span>
        </span>
      </button>
    </div>
  );
}

/** Pages of 0.6 of the width from the left edge; no wrap, no autoplay, edge resistance. */
const SLIDING = { align: 'start', loop: false, containScroll: 'trimSnaps' } as const;

export function RecommendationCarousel({ store }: { store: UserController }) {
  const { viewport, turn } = useDeferredCarousel(SLIDING);
  // Before home's own effect takes the launch view away and passes its swipe on.
  useLayoutEffect(() => onLaunchViewSwipe(turn), [turn]);
  const keys = [...store.recommendations.keys()];
  // Read once: the window's width is a layout read, which costs a layout when the page has changed.
  const width = cardWidth();
  return (
    <div className="home-carousel" ref={viewport} aria-roledescription="carousel">
      <div className="home-carousel-track">
        {keys.map((key, index) => listItem(store, key, width, index === 0))}
      </div>
    </div>
  );
}
