import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { UserController } from '../controllers/user';
import { appNavigator } from '../platform/navigation';
import { find } from '../platform/registry';
import { BlurredBackdrop } from '../ui/blurred_backdrop';
import { ingredientEntriesOf, textOf } from '../ui/recipe_fields';
import { PictureCarousel } from './detail/carousel';
import { DetailCloseButton, DetailHeader } from './detail/header';
import { warmFontsAround } from './detail/font_warmup';
import { IngredientBox } from './detail/ingredient_box';
import { WebViewPage } from './webview';
import './detail.css';

const VEIL = 'rgba(255, 255, 255, 0.2)';

function isRecord(value: unknown): value is RecipeRecord {
  return typeof value === 'object' && value !== null && 'ID' in value && Number.isInteger(value.ID);
}

/**
 * Records without an integer "ID" cannot be collected or shown as a recipe; they are left out. A
 * list that holds none such (a match's or a search's) is used as it is, without a copy.
 */
function usableRecords(arg: unknown): RecipeRecord[] {
  if (!Array.isArray(arg)) return [];
  return arg.every(isRecord) ? (arg as RecipeRecord[]) : arg.filter(isRecord);
}

/** An empty list, or one without a single usable record: say so, and keep the way back. */
function DetailEmpty() {
  return (
    <main className="detail-page">
      <BlurredBackdrop src={undefined} veil={VEIL} />
      <div className="detail-scroll">
        <DetailHeaderEmpty />
        <p className="detail-empty">没有可以显示的配方</p>
      </div>
    </main>
  );
}

function DetailHeaderEmpty() {
  return (
    <div className="detail-header">
      <DetailCloseButton />
    </div>
  );
}

/** One recipe at a time out of the list it is given, paged sideways through the carousel. */
export function DetailPage({ arg }: { arg?: unknown }) {
  const [store] = useState(() => find(UserController));
  const records = useMemo(() => usableRecords(arg), [arg]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The tap handler stays the same function so the carousel's pages need not redraw for it.
  const current = useRef(0);
  current.current = currentIndex;

  const onPictureTap = useCallback(() => {
    const video = records[current.current]?.视频;
    void appNavigator.push(() => <WebViewPage arg={video} />);
  }, [records]);

  // After the frame that shows the page: asking for fonts costs a few milliseconds it need not wait for.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(
      () => (timer = setTimeout(() => warmFontsAround(records, currentIndex, 2))),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [records, currentIndex]);

  const record = records[currentIndex];
  if (!store || !record) return <DetailEmpty />;

  const description = textOf(record.描述);
  return (
    <main className="detail-page">
      <BlurredBackdrop src={textOf(record.封面) || undefined} veil={VEIL} />
      <div className="detail-scroll">
        <DetailHeader store={store} name={textOf(record.名称)} id={record.ID} />
        <PictureCarousel
          records={records}
          currentIndex={currentIndex}
          onCurrentIndexChange={setCurrentIndex}
          onPictureTap={onPictureTap}
        />
        <IngredientBox store={store} entries={ingredientEntriesOf(record)} />
        {description === '' ? (
          <div className="detail-description-gap" />
        ) : (
          <p className="detail-description">{description}</p>
        )}
        <p className="detail-author">{textOf(record.作者)}</p>
      </div>
    </main>
  );
}
