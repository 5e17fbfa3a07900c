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
function usableRecords(list: unknown): RecipeRecord[] {
  if (!Array.isArray(list)) return [];
  return list.every(isRecord) ? (list as RecipeRecord[]) : list.filter(isRecord);
}

/** The list and where to open it: a bare list opens at its first record. */
function openingOf(arg: unknown): { records: RecipeRecord[]; start: number } {
  if (Array.isArray(arg)) return { records: usableRecords(arg), start: 0 };
  if (typeof arg !== 'object' || arg === null || !('records' in arg)) {
    return { records: [], start: 0 };
  }
  const list = arg.records;
  const start = 'start' in arg && Number.isInteger(arg.start) ? (arg.start as number) : 0;
  // The start names a record of the list as given; it keeps naming it once unusable ones are out.
  const wanted = Array.isArray(list) ? list[start] : undefined;
  const records = usableRecords(list);
  return { records, start: Math.max(0, records.indexOf(wanted as RecipeRecord)) };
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
  const { records, start } = useMemo(() => openingOf(arg), [arg]);
  const [currentIndex, setCurrentIndex] = useState(start);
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
        <DetailHeader store={store} name={textOf(record.名称)} id={record.ID} record={record} />
        <div className="detail-carousel-frame">
          <PictureCarousel
            records={records}
            currentIndex={currentIndex}
            onCurrentIndexChange={setCurrentIndex}
            onPictureTap={onPictureTap}
          />
          {records.length > 1 && (
            <span className="detail-position" role="status">
              {currentIndex + 1} / {records.length}
            </span>
          )}
        </div>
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
