/*
 * Draws the sticker page from one controller, which is created per mount and shared by every block
 * through a tag. The page component makes the tag and the controller, and the blocks below look
 * the controller up by that tag and observe it, so a change to the current sticker redraws the
 * large picture and the grid's active mark together. Taps go the other way, into controller
 * methods or on to a new route. The package grid is windowed: a hook measures the grid against the
 * shared scroll element and gives the range of rows to build.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import videoBadge from '../../assets/images/is_video_sticker.png';
import { RoundButton } from '../../components/button/round_button';
import { EmojiPackageCard } from '../../components/emoji_package_card/emoji_package_card';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { SliverGroupBuilder } from '../../components/sliver_group/sliver_group_builder';
import { Colors } from '../../constant/theme';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { useRouteArgument } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import type { StickerItemModel } from '../../models/sticker_item_model';
import { showToast } from '../../utils/toast';
import { utils } from '../../utils/utils';
import { ImagePreviewPageArg } from '../../models/image_preview_page_arg';
import { PersonalPageArgs } from '../../models/personal_page_args';
import { DetailController, LockStatus } from './controllers/detail_controller';
import styles from './detail.module.css';
import { AppBar } from '../../components/app_bar/app_bar';
import { NetErrorWidget } from '../../components/load_data_widget/net_error_widget';

/**
 * Goes along with the pictures and the recommended cards as their `requestUri`; no request is made
 * with it here.
 */
const REQUEST_URI = 'albums/newdetail';
const COLUMNS = 4;
const GRID_GAP = 8;
/**
 * Used both as the padding of the card and in the fallback width, so the two stay in step when it
 * changes.
 */
const GRID_PADDING = 12;
/** Rows drawn beyond the viewport on either side, in px. */
const OVERSCAN = 400;
// The design's screen stands in until the scroll area is measured (jsdom, a hidden layout).
const FALLBACK_WIDTH = 375;
const FALLBACK_VIEWPORT = 812;

/**
 * Module-wide count that gives each mounted page its own tag, "[#1]", then "[#2]", so two detail
 * pages on the stack never share a controller.
 */
let tagSeq = 0;

/**
 * Without a url nothing opens, which covers a tap on the large picture before its address is
 * known.
 */
function openPreview(id: string, url: string | undefined): void {
  if (url === undefined) return;
  void nav.toNamed('/image_preview', new ImagePreviewPageArg({ id, url }));
}

/** The detail controller of this page, registered under the page's own tag. */
function useDetail(tag: string): DetailController {
  // Held from the first render: the container lets go of it while the page slides away.
  const [c] = useState(() => container.find(DetailController, tag));
  return c;
}

/** One sticker large with its author and save button, its package's pictures, recommendations. */
export function StickerDetailPage() {
  const argument = useRouteArgument<unknown>();
  // The initializer runs once per mount, so later renders keep the tag; a new tag on each render
  // would lose the controller.
  const [controllerTag] = useState(() => `[#${++tagSeq}]`);
  // Has to stand before the view is rendered, because the blocks below look the controller up on
  // their first render.
  useController(() => new DetailController(argument), controllerTag);
  return <DetailView tag={controllerTag} />;
}

/**
 * A failed load wins over the lock: the error panel with its retry is shown instead of the veil,
 * whatever the lock status is. Otherwise the veil is drawn for each status but `unLocked`. The app
 * bar sits outside the body that holds both.
 */
const DetailView = observer(function DetailView({ tag }: { tag: string }) {
  const c = useDetail(tag);
  // Handed to the package list, which measures its grid against this element and listens to its
  // scrolling.
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div className={styles.page} data-testid="detail-page" data-tag={tag}>
      <AppBar title={c.packageName ?? '动图详情'} />
      <div className={styles.body}>
        <div ref={scroller} className={styles.scroller} data-scroller>
          <TopBlock tag={tag} />
          <PackageList tag={tag} scroller={scroller} />
          <LoadMore tag={tag} />
          <RecommendList tag={tag} />
          <div className={styles.tail} />
        </div>
        {c.loadFailed ? (
          <div className={styles.failed}>
            <NetErrorWidget onTap={() => c.retry()} />
          </div>
        ) : (
          c.lockStatus !== LockStatus.unLocked && (
            // While the reply is awaited the veil only holds taps; the lock is the server's word.
            <div
              className={styles.veil}
              data-testid="detail-veil"
              onClick={() => {
                // The toast is tied to `locked` alone; in another status the veil takes the tap
                // without a word.
                if (c.lockStatus === LockStatus.locked) showToast('请先解锁哦~');
              }}
            />
          )
        )}
      </div>
    </div>
  );
});

const TopBlock = observer(function TopBlock({ tag }: { tag: string }) {
  const c = useDetail(tag);
  const current = c.current;
  // Until there is a current sticker a fixed tag is used, so the attribute is never empty for want
  // of an id.
  const heroTag = current?.id ?? 'preview';
  return (
    <div className={styles.top}>
      <div
        className={styles.large}
        data-testid="detail-large"
        data-hero={heroTag}
        data-src={c.imgSrc ?? ''}
        onClick={() => openPreview(current?.id ?? '', c.imgSrc)}
      >
        <DVNetworkImage uri={c.imgSrc} requestUri={REQUEST_URI} fit="cover" borderRadius={8} />
        {current && current.video_path !== '' && (
          <img className={styles.largeBadge} src={videoBadge} alt="" draggable={false} />
        )}
      </div>
      <FuncsPanel tag={tag} />
    </div>
  );
});

const FuncsPanel = observer(function FuncsPanel({ tag }: { tag: string }) {
  const c = useDetail(tag);
  // Kept in state so that one debounced function lives through all renders. Made anew each time,
  // it would forget the pending call, and quick taps split by a render could each save.
  const [save] = useState(() => utils.debounce(() => c.saveOnePic()));
  // Drops a save that is still waiting when the panel unmounts, so it doesn't run for a page that
  // is gone.
  useEffect(() => () => save.cancel(), [save]);
  const author = c.author;
  return (
    <div className={styles.panel}>
      {author && (
        <div
          className={styles.author}
          data-testid="detail-author"
          onClick={() => {
            void nav.toNamed('/personal', new PersonalPageArgs({ authorInfo: author }));
          }}
        >
          <DVNetworkImage
            className={styles.avatar}
            uri={author.avatar}
            requestUri={REQUEST_URI}
            width={28}
            height={28}
            fit="cover"
            borderRadius={14}
          />
          <span className={styles.authorName}>{author.author_name}</span>
        </div>
      )}
      <RoundButton
        text="保存单张"
        height={34}
        color={Colors.highlight}
        textStyle={{ fontSize: 14, fontWeight: 600, color: Colors.mainText }}
        onTap={save}
        className={styles.save}
      />
    </div>
  );
});

/**
 * A range of rows, not of pictures: `first` is included, `last` is not, and `cell` is the side of
 * a square cell in px. `last` can be a fraction when it comes from the fallback.
 */
interface GridWindow {
  cell: number;
  first: number;
  last: number;
}

/**
 * Which rows of the grid are near the viewport: a package may hold many pictures, and only
 * those rows are drawn.
 */
function useGridWindow(
  scroller: RefObject<HTMLDivElement | null>,
  grid: RefObject<HTMLDivElement | null>,
  rows: number,
): GridWindow {
  // Reads the DOM afresh on each call. On the first render the refs are still empty, so the
  // initial window comes from the fallback sizes.
  const measure = (): GridWindow => {
    const s = scroller.current;
    const g = grid.current;
    // A width of 0 counts as unmeasured too. The fallback takes off the card's side margins of 16
    // and its padding: 375 - 32 - 24 = 319. The 16 has to match the margin given to the card in
    // the list.
    const width = g?.clientWidth || FALLBACK_WIDTH - 2 * 16 - 2 * GRID_PADDING;
    // Four cells share what three gaps leave: (319 - 24) / 4 = 73.75, which makes a row 81.75 high
    // with its gap.
    const cell = (width - (COLUMNS - 1) * GRID_GAP) / COLUMNS;
    const rowH = cell + GRID_GAP;
    // With 100 pictures, so 25 rows, `last` is 1 + 812 / 81.75, about 10.93. The list multiplies
    // it by 4 and stops below 43.7, so 44 cells are built before anything is measured.
    if (!s || !g) return { cell, first: 0, last: Math.min(rows, 1 + FALLBACK_VIEWPORT / rowH) };
    // Distance from the scroller's top edge to the grid's; it turns negative as the grid scrolls
    // up past that edge.
    const top = g.getBoundingClientRect().top - s.getBoundingClientRect().top;
    const viewport = s.clientHeight || FALLBACK_VIEWPORT;
    // With `top` at -1000 and rows of 81.75, (1000 - 400) / 81.75 is 7.3, so drawing starts at row
    // 7. While the grid is still below the edge the result is negative and becomes 0.
    const first = Math.max(0, Math.floor((-top - OVERSCAN) / rowH));
    // For the same position and a viewport of 812, 2212 / 81.75 is 27.06, so `last` is 28 unless
    // the grid has fewer rows.
    const last = Math.min(rows, Math.ceil((-top + viewport + OVERSCAN) / rowH));
    // A grid far below the viewport gives a negative `last`, and one scrolled far past gives a
    // `first` beyond it. Raising `last` to `first` makes both an empty window.
    return { cell, first, last: Math.max(first, last) };
  };
  const [win, setWin] = useState<GridWindow>(measure);
  // The listeners call through this ref, so they run the latest render's `measure` with its row
  // count, without being attached again on each render.
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useLayoutEffect(() => {
    const update = () => {
      const next = measureRef.current();
      // Handing back the old object when nothing changed lets React skip the render; most scroll
      // events stay within the same rows.
      setWin((old) =>
        old.cell === next.cell && old.first === next.first && old.last === next.last ? old : next,
      );
    };
    // Runs before the browser paints, so a window corrected here replaces the fallback without a
    // visible jump. The effect depends on `rows` because an empty list renders no grid: once the
    // first pictures arrive, it measures again with the grid in place.
    update();
    const s = scroller.current;
    if (!s) return;
    s.addEventListener('scroll', update, { passive: true });
    // Where the observer doesn't exist, a new measurement comes only from scrolling or from a
    // changed row count.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(s);
    return () => {
      s.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [scroller, rows]);
  return win;
}

const PackageList = observer(function PackageList({
  tag,
  scroller,
}: {
  tag: string;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const c = useDetail(tag);
  const grid = useRef<HTMLDivElement | null>(null);
  const items = c.packageItems;
  const rows = Math.ceil(items.length / COLUMNS);
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // also while the list is empty.
  const { cell, first, last } = useGridWindow(scroller, grid, rows);
  if (items.length === 0) return null;
  const rowH = cell + GRID_GAP;
  const activeId = c.activeId;
  const cells = [];
  // Turns the row range into picture indexes and stops at the end of a part-filled last row: 10
  // pictures make 3 rows, yet the loop ends at 10 rather than 12. Index 6 lands in row 1, column
  // 2, at left 163.5 when a cell is 73.75.
  for (let i = first * COLUMNS; i < Math.min(items.length, last * COLUMNS); i++) {
    const sticker = items[i]!;
    const row = Math.floor(i / COLUMNS);
    const col = i % COLUMNS;
    cells.push(
      <GridCell
        key={`${i}:${sticker.id}`}
        sticker={sticker}
        active={sticker.id === activeId}
        style={{ top: row * rowH, left: col * (cell + GRID_GAP), width: cell, height: cell }}
        onTap={() => {
          // The first tap on a picture selects it, and a tap on the one already selected opens the
          // preview with the controller's current image address.
          if (sticker.id === activeId) openPreview(sticker.id, c.imgSrc);
          else c.setCurrent(sticker);
        }}
      />,
    );
  }
  // The grid gets the height of all its rows, less the gap after the last, so the scroll length is
  // right although few cells exist: 3 rows of 81.75 give 237.25.
  return (
    <SliverGroupBuilder
      margin={{ left: 16, top: 0, right: 16, bottom: 0 }}
      padding={{ left: GRID_PADDING, top: GRID_PADDING, right: GRID_PADDING, bottom: GRID_PADDING }}
      decoration={{ backgroundColor: '#fff', borderRadius: 8 }}
      sliver={
        <div
          ref={grid}
          className={styles.grid}
          style={{ height: rows * rowH - GRID_GAP }}
          data-testid="detail-grid"
          data-count={items.length}
        >
          {cells}
        </div>
      }
    />
  );
});

/**
 * `style` holds px offsets from the grid's corner, worked out by the list, since a cell can't flow
 * into place when the rows above it aren't drawn.
 */
interface GridCellProps {
  sticker: StickerItemModel;
  active: boolean;
  style: { top: number; left: number; width: number; height: number };
  onTap: () => void;
}

/**
 * Keeps no state, so a cell can be dropped and built again as rows leave and enter the window. The
 * video badge hangs on `video_path`, which is an empty string, not null, when the record has none.
 */
function GridCell({ sticker, active, style, onTap }: GridCellProps) {
  return (
    <div
      className={active ? `${styles.cell} ${styles.active}` : styles.cell}
      style={style}
      onClick={onTap}
      data-sticker-id={sticker.id}
      data-active={active ? '1' : undefined}
    >
      <DVNetworkImage
        uri={sticker.cdn_still_path}
        requestUri={REQUEST_URI}
        fit="cover"
        borderRadius={6}
        backgroundColor={Colors.disabledFill}
        maxSizeKb={500}
      />
      {sticker.video_path !== '' && (
        <img className={styles.cellBadge} src={videoBadge} alt="" draggable={false} />
      )}
    </div>
  );
}

/**
 * Disappears once the controller reports no further pictures; during a load only the label
 * changes, gaining dots.
 */
const LoadMore = observer(function LoadMore({ tag }: { tag: string }) {
  const c = useDetail(tag);
  if (!c.hasMore) return null;
  return (
    <div className={styles.loadMore} data-testid="detail-load-more" onClick={() => c.loadMore()}>
      加载更多{c.loadingMore ? '...' : ''}
    </div>
  );
});

/**
 * The heading's box is rendered even with no packages, and only its text waits for them. The index
 * in the key keeps a package listed twice from clashing.
 */
const RecommendList = observer(function RecommendList({ tag }: { tag: string }) {
  const c = useDetail(tag);
  const packages = c.recommendPackages;
  return (
    <div className={styles.recommend} data-testid="detail-recommend">
      <div className={styles.heading}>
        {packages.length > 0 && <span className={styles.headingText}>热门表情</span>}
      </div>
      {packages.map((p, i) => (
        <div key={`${i}:${p.id}`} className={styles.recommendCard}>
          <EmojiPackageCard data={p} from="recommend" requestUri={REQUEST_URI} />
        </div>
      ))}
    </div>
  );
});
