import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { EmojiPackageCard } from '../../components/emoji_package_card/emoji_package_card';
import type { EmojiPackageModel } from '../../components/emoji_package_card/emoji_package_model';
import { LoadMoreListView } from '../../components/list/load_more_list_view';
import { IndexPullToRefresh } from '../../components/pull_to_refresh/index_pull_to_refresh';
import type { IndexTabController } from './index_tab_controller';
import { LoadMoreListSource } from './load_more_list_source';
import styles from './fake_index_page.module.css';

export interface IndexStickersListProps {
  cateId: string;
  cateName: string;
  index: number;
  controller: IndexTabController;
}

// A card: header, a row of square thumbnails and the footer; measured once shown.
const CARD_HEIGHT = 155;

const keyOf = (p: EmojiPackageModel, i: number) => p.id ?? i;

// One builder for every render, so the rows already drawn are not drawn again.
const card = (p: EmojiPackageModel) => (
  <div className={styles.card}>
    <EmojiPackageCard data={p} from="index" requestUri="albums/lists|albums/recommend" />
  </div>
);

/** One category's endless, pull-to-refresh list of package cards. */
export const IndexStickersList = observer(function IndexStickersList({
  cateId,
  index,
}: IndexStickersListProps) {
  // The source lives as long as this list, which stays mounted while other tabs are shown.
  const [source] = useState(() => new LoadMoreListSource(cateId));
  return (
    <IndexPullToRefresh
      height={40}
      duration={1000}
      divisor={4}
      onRefresh={() => source.refreshData()}
      child={
        <LoadMoreListView
          source={source}
          estimatedItemHeight={CARD_HEIGHT}
          itemKey={keyOf}
          testId={`stickers-list-${index}`}
          itemBuilder={card}
        />
      }
    />
  );
});
