/*
 * Shows one category of the signed-in author's works as a paged grid. On its first render the list
 * component creates one source and one footer builder bound to it, then hands both to the shared
 * list view, which asks the builder what to draw for a load status. Loaded records become cells
 * that open the image preview when tapped. The category string also drives the layout: '3' gives
 * two columns instead of three, and '2' gives tall pictures instead of square ones.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { LoadMoreListView } from '../../components/list/load_more_list_view';
import {
  type IndicatorBuilder,
  IndicatorStatus,
  LoadingFooter,
} from '../../components/load_data_widget/default_indicator_builder';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { nav } from '../../navigator/navigator';
import { tools } from '../../components/dialog/tools';
import type { ContributeItemModel } from '../../models/contribute_item_model';
import { ImagePreviewPageArg } from '../../models/image_preview_page_arg';
import { PersonalWorksSource } from './personal_works_source';
import styles from './personal_page.module.css';
import { contentUrl } from '../../utils/content_url';

/** The grid's footers: a failed further page shows nothing and keeps the works shown. */
function worksIndicator(source: PersonalWorksSource): IndicatorBuilder {
  return (status) => {
    // Loading looks the same whether the first or a further page is on its way. Only the
    // full-screen failure offers a tap to retry, and that tap goes to the source captured here, so
    // the builder and the list view must be given the same source.
    switch (status) {
      case IndicatorStatus.LoadingMoreBusying:
      case IndicatorStatus.FullScreenBusying:
        return (
          <div className={styles.footerBusy}>
            <LoadingFooter />
          </div>
        );
      case IndicatorStatus.FullScreenError:
        return (
          <div
            className={styles.footerRetry}
            role="button"
            onClick={() => void source.retry()}
            data-testid="works-retry"
          >
            加载失败，点击重试
          </div>
        );
      case IndicatorStatus.NoMoreLoad:
        return <div className={styles.footerEnd}>竟然到底了</div>;
      case IndicatorStatus.Empty:
        return (
          <div className={styles.empty} data-testid="works-empty">
            <img src="/assets/images/empty_icon.svg" alt="" className={styles.emptyIcon} />
            <div className={styles.emptyText}>你暂未上传该类作品</div>
          </div>
        );
      case IndicatorStatus.Error:
      case IndicatorStatus.None:
        return <div />;
    }
  };
}

function WorkCell({ item, type }: { item: ContributeItemModel; type: string }) {
  const url = contentUrl(item.domain, item.path);
  // Top wins over new: a record with both flags equal to 1 shows only ic_top. With neither flag
  // the mark is null and the title stands alone.
  const mark = item.top === 1 ? 'ic_top' : item.new === 1 ? 'ic_new' : null;
  return (
    <div className={styles.work}>
      <div
        className={styles.workPicture}
        style={{ aspectRatio: type === '2' ? '0.5625' : '1' }}
        role="button"
        aria-label={item.title || '作品'}
        data-testid="work-cell"
        onClick={() =>
          void nav.toNamed(
            '/image_preview',
            new ImagePreviewPageArg({ id: item.image_uniqid, url }),
          )
        }
      >
        <DVNetworkImage
          uri={url}
          fit="cover"
          backgroundColor="#F1F2F4"
          requestUri="contribute/imglist"
          className={styles.workImage}
        />
        {item.video_path !== '' && (
          <img src="/assets/images/ic_voice_emoji.svg" alt="" className={styles.workVideo} />
        )}
      </div>
      <div className={styles.workTitle}>
        {mark && <img src={`/assets/images/${mark}.svg`} alt="" className={styles.workMark} />}
        <span className={styles.workTitleText}>
          {tools.dvText(item.title, { fontSize: 14, overflow: 'ellipsis' })}
        </span>
      </div>
    </div>
  );
}

/** One category's paged grid of the author's works; its source lives as long as the grid. */
export const WorksLoadingMoreList = observer(function WorksLoadingMoreList({
  type,
}: {
  type: string;
}) {
  // The initializer runs once per mount, so a re-render keeps the loaded pages. A changed type on
  // a mounted grid would alter the columns and cell shape but not the category being requested; a
  // parent that switches category has to mount a new grid, for example with a different key.
  const [source] = useState(() => new PersonalWorksSource(type));
  const [indicator] = useState(() => worksIndicator(source));
  // The column count and the row class below test the same type and have to change together.
  const columns = type === '3' ? 2 : 3;
  return (
    <LoadMoreListView
      source={source}
      columns={columns}
      rowClassName={type === '3' ? styles.row2 : styles.row3}
      className={styles.grid}
      estimatedItemHeight={160}
      itemKey={(item, i) => item.image_uniqid || i}
      indicatorBuilder={indicator}
      testId={`works-${type}`}
      itemBuilder={(item) => <WorkCell item={item} type={type} />}
    />
  );
});
