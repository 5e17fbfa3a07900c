import { createElement } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import type { RouteBuilder } from '../platform/navigation';
import { AgreementPage } from '../pages/agreement';
import { CollectionPage } from '../pages/collection';
import { DetailPage } from '../pages/detail';
import { EntrancePage } from '../pages/entrance';
import { IngredientsPage } from '../pages/ingredients';
import { RecommendPage } from '../pages/recommend';

/** The named routes; each builds a new instance of its screen. */
export const AppRoute = {
  pages: {
    '/home': () => createElement(EntrancePage),
    '/detail': (arg: unknown) => createElement(DetailPage, { arg: arg as RecipeRecord[] }),
    '/collection': () => createElement(CollectionPage),
    '/agreement': () => createElement(AgreementPage),
    '/recommend': (arg: unknown) => createElement(RecommendPage, { arg: arg as string }),
    '/ingredients': () => createElement(IngredientsPage),
  } satisfies Record<string, RouteBuilder>,
};
