import useEmblaCarousel from 'embla-carousel-react';
import {
  ALL_RECOMMENDATION_KEY,
  type RecipeRecord,
  type RecommendationRecord,
} from '@ywf/common/recipe_database';
import { sortByOwned } from '../../controllers/owned_count';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { Icons } from '../../ui/icons';
import { NetworkImage } from '../../ui/network_image';
import { BlurredCardPicture } from './card_blur';

/** A card is 0.6 of the screen wide. */
const cardWidth = () => (typeof window === 'undefined' ? 250 : Math.round(window.innerWidth * 0.6));

/** The card's record; the "all" card lists every recipe, in database order. */
export function cardRecord(store: UserController, key: string): RecommendationRecord {
  const record = JSON.parse(store.recommendations.get(key) ?? '{}') as RecommendationRecord;
  if (key === ALL_RECOMMENDATION_KEY) record.list = [...store.recipes.keys()];
  if (!Array.isArray(record.list)) record.list = [];
  return record;
}

/**
 * Fresh copies of the card's recipes, most owned ingredients first. IDs without a recipe are
 * left out: the detail screen can only show records.
 */
export function cardRecipes(store: UserController, record: RecommendationRecord): RecipeRecord[] {
  const records: RecipeRecord[] = [];
  for (const id of record.list) {
    const text = store.recipes.get(id);
    if (!text) continue;
    records.push(JSON.parse(text) as RecipeRecord);
  }
  return sortByOwned(store, records);
}

/** One recommendation card; the whole card is the tap target. */
export function listItem(store: UserController, key: string) {
  const record = cardRecord(store, key);
  const open = () => void appNavigator.pushNamed('/detail', cardRecipes(store, record));
  const pic = typeof record.pic === 'string' ? record.pic : undefined;
  return (
    <div className="home-card-page" key={key}>
      <button type="button" className="home-card" data-key={key} onClick={open}>
        <NetworkImage src={pic} width={cardWidth()} className="home-card-picture" />
        <span className="home-card-panel">
          {/* What lies behind the panel is the card's own picture, so a copy of it blurred
              once stands for the background blur. */}
          <span className="home-card-panel-blur" aria-hidden="true">
            <BlurredCardPicture src={pic} sigma={30} className="home-card-panel-blur-picture" />
          </span>
          <span className="home-card-title">{String(record.title ?? '')}</span>
          <span className="home-card-description">{String(record.description ?? '')}</span>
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
export function RecommendationCarousel({ store }: { store: UserController }) {
  const [viewport] = useEmblaCarousel({ align: 'start', loop: false, containScroll: 'trimSnaps' });
  const keys = [...store.recommendations.keys()];
  return (
    <div className="home-carousel" ref={viewport} aria-roledescription="carousel">
      <div className="home-carousel-track">{keys.map((key) => listItem(store, key))}</div>
    </div>
  );
}
