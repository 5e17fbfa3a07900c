import { createElement } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import type { RouteArguments, RouteCode, RouteTable } from '../platform/navigation';
import { AgreementPage } from '../pages/agreement';
import { EntrancePage } from '../pages/entrance';
import {
  CollectionPage,
  collectionCode,
  DetailPage,
  detailCode,
  IngredientsPage,
  ingredientsCode,
  RecommendPage,
  recommendCode,
} from './chunks';

// Every push of a named route is checked against this: `pushNamed('/detail', list)` takes a list
// of records, `pushNamed('/home')` takes nothing, and a misspelt name does not compile.
declare module '../platform/navigation' {
  interface RouteArguments {
    '/home': undefined;
    /**
     * The recipes to swipe through, one shown at a time; a single recipe as a one-element list.
     * With a start, the screen opens at that position of the list rather than at its first.
     */
    '/detail': RecipeRecord[] | { records: RecipeRecord[]; start: number };
    '/collection': undefined;
    '/agreement': undefined;
    /** The key of the recommendation to show. */
    '/recommend': string;
    '/ingredients': undefined;
  }
}

/** The named routes; each builds a new instance of its screen. */
export const AppRoute = {
  pages: {
    '/home': () => createElement(EntrancePage),
    '/detail': (arg) => createElement(DetailPage, { arg }),
    '/collection': () => createElement(CollectionPage),
    '/agreement': () => createElement(AgreementPage),
    '/recommend': (arg) => createElement(RecommendPage, { arg }),
    '/ingredients': () => createElement(IngredientsPage),
  } satisfies RouteTable<RouteArguments>,
  /** The routes whose screens come in chunks of their own. */
  code: {
    '/detail': detailCode,
    '/collection': collectionCode,
    '/recommend': recommendCode,
    '/ingredients': ingredientsCode,
  } satisfies Partial<Record<keyof RouteArguments, RouteCode>>,
};
