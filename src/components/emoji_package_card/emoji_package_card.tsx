/*
 * Draws one sticker package as a card and opens the sticker detail page from it. The package model
 * supplies all the content, and the card derives from it the badge, the four grid cells, the tag
 * chips and the view count. The card, its thumbnails and its chips all handle clicks, and the
 * inner two stop theirs from bubbling so that one tap has one effect.
 */
import { memo, type MouseEvent } from 'react';
import arrowRight from '../../assets/svgs/arrow_r.svg';
import viewIcon from '../../assets/images/package_view_icon.png';
import videoBadge from '../../assets/images/is_video_sticker.png';
import { config } from '../../config';
import { nav } from '../../navigator/navigator';
import type { StickerItemModel } from '../../models/sticker_item_model';
import { StickerDetailPageArg } from '../../models/sticker_detail_page_arguments';
import { DVFontWeight } from '../../utils/utils';
import { DVNetworkImage } from '../network_image/dv_network_image';
import { viewNumText, type EmojiPackageModel } from './emoji_package_model';
import styles from './emoji_package_card.module.css';

export const TOP_BADGE_PATH = '/gif/20220120/1642654121_61e8e9a9f0df7.png';
export const NEW_BADGE_PATH = '/gif/20220120/1642654191_61e8e9ef30610.png';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface EmojiPackageCardProps {
  /**
   * `memo` compares props by identity, so a model changed in place does not redraw the card; pass
   * a new one.
   */
  data: EmojiPackageModel;
  /** Handed to the detail page: "index" from the category lists, "recommend" from the detail page. */
  from: string;
  /** Handed to each thumbnail's network image: "albums/lists|albums/recommend" or "albums/newdetail". */
  requestUri: string;
  /**
   * An object literal written inline by the parent is new on each of its renders and defeats the
   * `memo`; keep it in a constant.
   */
  padding?: EdgeInsets;
}

const DEFAULT_PADDING: EdgeInsets = { left: 0, top: 10, right: 0, bottom: 9 };

/**
 * Cards also appear on the detail page itself, so duplicates are allowed to let one detail page
 * open over another.
 */
function openDetail(
  sticker: StickerItemModel,
  data: EmojiPackageModel,
  from: string,
  name?: string,
) {
  void nav.toNamed(
    '/detail',
    new StickerDetailPageArg({
      id: sticker.id,
      img: sticker.cdn_still_path,
      package_id: data.id,
      package_name: name,
      show_ad: true,
      from,
    }),
    { preventDuplicates: false },
  );
}

/**
 * A sticker package: name and badge, four thumbnails, tags and the view count. It shows only
 * its props, so a list that draws again leaves its cards alone.
 */
export const EmojiPackageCard = memo(function EmojiPackageCard({
  data,
  from,
  requestUri,
  padding = DEFAULT_PADDING,
}: EmojiPackageCardProps) {
  // A missing `img` is treated like an empty list: no grid is drawn and a tap on the card does
  // nothing.
  const stickers = data.img ?? [];
  const tags = data.tags;
  // The pinned badge wins when both flags are 1; a value other than 1 shows none.
  const badge = data.top === 1 ? TOP_BADGE_PATH : data.new === 1 ? NEW_BADGE_PATH : null;

  const onCardTap = () => {
    // A tap outside the thumbnails and chips stands for the first sticker, with the package name
    // passed as it is, even when undefined.
    const first = stickers[0];
    if (first) openDetail(first, data, from, data.name);
  };

  return (
    <div
      className={styles.card}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
      onClick={onCardTap}
      data-package-id={data.id}
    >
      <div className={styles.header}>
        {badge && (
          <DVNetworkImage
            className={styles.badge}
            uri={config.fileOrigin + badge}
            width={20}
            height={14}
            fit="fill"
          />
        )}
        <span className={styles.name} style={{ fontWeight: DVFontWeight.medium }}>
          {data.name ?? ''}
        </span>
        <span className={styles.more}>更多</span>
        <img className={styles.arrow} src={arrowRight} alt="" draggable={false} />
      </div>
      {stickers.length > 0 && (
        <div className={styles.grid}>
          {[0, 1, 2, 3].map((i) => (
            <Thumbnail
              key={i}
              index={i}
              sticker={stickers[i]}
              count={data.count}
              requestUri={requestUri}
              onTap={(sticker) => openDetail(sticker, data, from, data.name ?? '')}
            />
          ))}
        </div>
      )}
      <div
        className={
          tags.length > 0 || data.view_num !== undefined
            ? `${styles.footer} ${styles.footerGap}`
            : styles.footer
        }
      >
        <div className={styles.tags}>
          {tags.map((tag, i) => (
            <span key={i} className={styles.chip} onClick={stopTap}>
              {tag}
            </span>
          ))}
        </div>
        {data.view_num !== undefined && (
          <>
            <img className={styles.viewIcon} src={viewIcon} alt="" draggable={false} />
            <span className={styles.viewText}>{viewNumText(data.view_num)}</span>
          </>
        )}
      </div>
    </div>
  );
});

/** A chip takes its tap and does nothing with it. */
function stopTap(e: MouseEvent) {
  // Without this the click would bubble to the card and open the first sticker.
  e.stopPropagation();
}

interface ThumbnailProps {
  index: number;
  sticker: StickerItemModel | undefined;
  /**
   * Drawn on the fourth thumbnail only, so 57 reads "+57". Only undefined hides it; 0 would read
   * "+0".
   */
  count: number | undefined;
  requestUri: string;
  onTap: (sticker: StickerItemModel) => void;
}

function Thumbnail({ index, sticker, count, requestUri, onTap }: ThumbnailProps) {
  // The card asks for four cells whatever the package holds. With two stickers, indexes 2 and 3
  // get an empty cell that keeps its place in the grid and has no tap handler.
  if (!sticker) return <div className={styles.cell} />;
  return (
    <div
      className={styles.cell}
      data-sticker-id={sticker.id}
      onClick={(e) => {
        // Must stay, or the card's own handler would run too and open the first sticker on top of
        // this one.
        e.stopPropagation();
        onTap(sticker);
      }}
    >
      <div className={styles.thumb}>
        <DVNetworkImage
          uri={sticker.cdn_still_path}
          requestUri={requestUri}
          fit="cover"
          backgroundColor="rgba(241, 242, 244, 1)"
          maxSizeKb={500}
        />
        {sticker.video_path !== '' ? (
          <img className={styles.videoBadge} src={videoBadge} alt="" draggable={false} />
        ) : sticker.img_type === 'gif' ? (
          <div className={styles.gifBadge}>GIF</div>
        ) : null}
        {/* Without a count the box would read a bare "+": it stays hidden. */}
        {index === 3 && count !== undefined && <div className={styles.countBox}>+{count}</div>}
      </div>
    </div>
  );
}
