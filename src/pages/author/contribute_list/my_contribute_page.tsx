/*
 * Draws the author's works in three tabbed grids and switches the page between browsing and
 * editing. The controller holds the shared state: the active tab, the edit flag, the selection and
 * one list source for each tab. The components observe it, draw from it and pass taps back to it,
 * keeping no state of their own. A tab is known by its position, which indexes the labels, the
 * grid settings and the controller's sources alike, so these three lists must stay in the same
 * order.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '../../../components/app_bar/app_bar';
import { DVOutlineButton } from '../../../components/button/dv_outline_button';
import { GradientButton } from '../../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../../components/button/opacity_transition_button';
import { LoadMoreListView } from '../../../components/list/load_more_list_view';
import { DVNetworkImage } from '../../../components/network_image/dv_network_image';
import { argb } from '../../../constant/theme';
import { useController } from '../../../helpers/navigator/use_controller';
import { GradientUnderlineTabIndicator } from '../../../components/tab/gradient_underline_tab_indicator';
import type { ContributeItemModel } from '../../../models/contribute_item_model';
import { ContributeImageStatusWidget } from '../contribute/contribute_image_status_widget';
import type { ContributeListSource } from './contribute_list_source';
import { showFirstShowEditModal } from './first_show_edit_modal';
import { MyContributeController } from './my_contribute_controller';
import { openUploadFromList } from './open_upload_from_list';
import checkCircle from './images/check_circle.svg';
import checked from './images/checked.svg';
import editIcon from './images/ic_edit_pic.svg';
import newIcon from './images/ic_new.svg';
import topIcon from './images/ic_top.svg';
import videoIcon from './images/ic_voice_emoji.svg';
import styles from './my_contribute_page.module.css';
import { contentUrl } from '../../../utils/content_url';

/**
 * The labels also serve as React keys, so they must differ from each other.
 */
const TABS = ['表情', '背景图', '原图'] as const;

/**
 * The key also ends up in each grid's test id, such as contribute-grid-gif, so renaming one breaks
 * lookups by that id.
 */
type GridKey = 'gif' | 'wall' | 'wechat';

/** Per grid: its key, the cell's width-to-height ratio and the slot path used without `path`. */
const GRIDS: { key: GridKey; ratio: number; fallback: (i: ContributeItemModel) => string }[] = [
  { key: 'gif', ratio: 1, fallback: (i) => i.emoji_path },
  { key: 'wall', ratio: 0.5625, fallback: (i) => i.wallpaper_path },
  { key: 'wechat', ratio: 1, fallback: (i) => i.wechat_bg_path },
];

/**
 * Both stops have the same colour, which gives a solid bar in the form of a gradient, as the
 * indicator's gradient prop takes it.
 */
const INDICATOR = `linear-gradient(${argb(0xffffda44)}, ${argb(0xffffda44)})`;

export function pictureUrl(item: ContributeItemModel, grid: GridKey): string {
  const path = item.path !== '' ? item.path : GRIDS.find((g) => g.key === grid)!.fallback(item);
  return contentUrl(item.domain, path);
}

/**
 * The list component calls the builder that creates cells, so what a cell reads is tracked by the
 * cell itself. Without observer here, a change to the selection or the edit flag could leave an
 * old tick or overlay on screen.
 */
const Cell = observer(function Cell({
  item,
  grid,
  ratio,
  c,
}: {
  item: ContributeItemModel;
  grid: GridKey;
  ratio: number;
  c: MyContributeController;
}) {
  const selected = c.isSelected(item);
  // The overlay exists only in edit mode and lies beside the status widget, so a tap on it changes
  // the selection while a tap on the widget goes to openForEdit. The caption has room for one
  // badge: top equal to 1 is tested first, so a work that is both pinned and new shows the pin.
  // The video icon is independent of both.
  return (
    <div className={styles.cellBox} data-testid="contribute-cell" data-id={item.image_uniqid}>
      <div className={styles.cell} style={{ aspectRatio: String(ratio) }}>
        <ContributeImageStatusWidget
          verifyStatus={item.verify_status}
          verifyMessage={item.verify_message}
          onTap={() => void c.openForEdit(item)}
          child={
            <DVNetworkImage
              uri={pictureUrl(item, grid)}
              requestUri="contribute/imglist"
              fit="cover"
              backgroundColor={argb(0xfff1f2f4)}
            />
          }
        />
        {item.video_path !== '' && <img src={videoIcon} alt="视频" className={styles.video} />}
        {c.isEditing && (
          <div
            className={styles.overlay}
            data-testid="edit-overlay"
            onClick={() => c.toggleSelected(item)}
          >
            <img
              src={selected ? checked : checkCircle}
              alt={selected ? '已选' : '未选'}
              className={styles.check}
            />
            <div
              className={styles.pinBar}
              role="button"
              onClick={(e) => {
                // The pin bar lies inside the overlay, whose own click toggles the selection.
                // Without this, pinning a work would also select or deselect it.
                e.stopPropagation();
                void c.togglePin(item);
              }}
            >
              {item.top === 1 ? '取消置顶' : '置顶'}
            </div>
          </div>
        )}
      </div>
      <div className={styles.caption}>
        {item.top === 1 ? (
          <img src={topIcon} alt="置顶" className={styles.badge} />
        ) : item.new === 1 ? (
          <img src={newIcon} alt="新" className={styles.badge} />
        ) : null}
        <span className={styles.title}>{item.title}</span>
      </div>
    </div>
  );
});

const Grid = observer(function Grid({
  source,
  index,
  c,
}: {
  source: ContributeListSource;
  /**
   * Position of the tab, which must be a valid index into GRIDS; the assertion below does not
   * check it.
   */
  index: number;
  c: MyContributeController;
}) {
  // The ratio also chooses the estimated row height: 150 for the square grids and 230 for the tall
  // one, where 0.5625 makes a cell 90 wide 160 high. Rows are keyed by image_uniqid, so that id
  // has to be unique within a grid.
  const { key, ratio } = GRIDS[index]!;
  return (
    <LoadMoreListView
      source={source}
      columns={3}
      rowClassName={styles.row}
      className={styles.grid}
      estimatedItemHeight={ratio === 1 ? 150 : 230}
      itemKey={(i) => i.image_uniqid}
      testId={`contribute-grid-${key}`}
      itemBuilder={(item) => <Cell item={item} grid={key} ratio={ratio} c={c} />}
    />
  );
});

/** "我的投稿": the author's works in three categories, with pin, delete and edit. */
export const MyContributePage = observer(function MyContributePage() {
  // The factory form leaves it to useController to create the controller, so a redraw does not
  // itself construct a new one. The upload opener is handed in as a function, which spares the
  // controller from building the page element.
  const c = useController(() => new MyContributeController(openUploadFromList));
  // One index decides both the highlighted tab and the page that gets the visible style, so the
  // two cannot disagree. The edit flag works the same way for the buttons: it swaps 编辑 for 完成 at
  // the top and the upload button for 删除 at the bottom, which stays disabled while nothing is
  // selected.
  const active = c.tabController.index;
  return (
    <div className={styles.page}>
      <AppBar
        title="我的投稿"
        actions={
          c.isEditing ? (
            <OpacityTransitionButton className={styles.done} onTap={() => (c.isEditing = false)}>
              完成
            </OpacityTransitionButton>
          ) : (
            <OpacityTransitionButton
              className={styles.edit}
              label="编辑"
              onTap={() => (c.isEditing = true)}
            >
              <img src={editIcon} alt="" />
            </OpacityTransitionButton>
          )
        }
      />
      <div className={styles.tabs} role="tablist" aria-disabled={c.isEditing}>
        {TABS.map((name, i) => {
          // Undefined until the source has pagination, and then the tab shows no number. An empty
          // category has a total of 0, which the ?? operator keeps, so it shows 0 rather than a
          // blank.
          const count = c.sources[i]!.pagination?.totalCount;
          return (
            <div
              key={name}
              role="tab"
              aria-selected={i === active}
              className={i === active ? styles.tabOn : styles.tab}
              onClick={() => c.selectTab(i)}
            >
              <span className={styles.tabLabel}>
                {name}
                <span className={styles.count} data-testid={`tab-count-${i}`}>
                  {count ?? ''}
                </span>
              </span>
              {i === active && (
                <GradientUnderlineTabIndicator width={10} thickness={4} gradient={INDICATOR} />
              )}
            </div>
          );
        })}
      </div>
      <div
        className={styles.showBar}
        role="button"
        data-testid="first-show-bar"
        onClick={() => showFirstShowEditModal((name) => c.setShowCateName(name))}
      >
        <span className={styles.showText}>用户来到你的主页，默认看到的是{c.showCateName}列表</span>
        <span className={styles.modify}>
          去修改
          <span className={styles.modifyArrow} aria-hidden />
        </span>
      </div>
      <div className={styles.pages}>
        {c.sources.map((source, i) => (
          <div key={i} className={i === active ? styles.pageOn : styles.pageOff}>
            <Grid source={source} index={i} c={c} />
          </div>
        ))}
      </div>
      <div className={styles.bottom}>
        {c.isEditing ? (
          <DVOutlineButton
            text="删除"
            height={44}
            color={argb(0xfff76b1c)}
            fontSize={14}
            padding="0 16px"
            className={styles.deleteButton}
            disabled={c.selectedItems.length === 0}
            onTap={() => c.deleteSelected()}
          />
        ) : (
          <GradientButton text="继续投稿" height={44} onTap={() => c.continueContribute()} />
        )}
      </div>
    </div>
  );
});
