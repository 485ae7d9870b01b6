import { useState } from 'react';
import avatar from '../../assets/images/message_avatar.png';
import { AppBar } from '../../components/app_bar/app_bar';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { LoadMoreListView } from '../../components/list/load_more_list_view';
import {
  defaultIndicatorBuilder,
  type IndicatorBuilder,
  IndicatorStatus,
} from '../../components/load_data_widget/default_indicator_builder';
import { AppLink } from '../../helpers/navigator/applink';
import { _MessagePageState, type _MessageMoreListSource } from './message_more_list_source';
import type { MessageModel } from './models/message_model';
import { util } from './util/util';
import styles from './index.module.css';

// The time label, one line of text and the card's padding; measured once shown.
const ITEM_HEIGHT = 110;

/** The shared footers, but a failed further page shows nothing and an empty list says so. */
function messageIndicator(source: _MessageMoreListSource): IndicatorBuilder {
  const shared = defaultIndicatorBuilder(source);
  return (status) => {
    switch (status) {
      case IndicatorStatus.Error:
        return null;
      case IndicatorStatus.Empty:
        return <div className={styles.empty}>什么也没有...</div>;
      default:
        return shared(status);
    }
  };
}

/** The platform's system notices, opened only through a deep link or a push. */
export function MessagePage() {
  const [state] = useState(() => new _MessagePageState());
  const [indicator] = useState(() => messageIndicator(state.source));
  return (
    <div className={styles.page} data-testid="message-page">
      <AppBar title="系统消息" />
      <div className={styles.body}>
        <LoadMoreListView
          source={state.source}
          estimatedItemHeight={ITEM_HEIGHT}
          indicatorBuilder={indicator}
          testId="message-list"
          itemBuilder={(message) => <MessageItemWidget message={message} />}
        />
      </div>
    </div>
  );
}

/** One message: its time, the notice avatar and a card with the text and its link line. */
export function MessageItemWidget({ message }: { message: MessageModel }) {
  const { jumpText, jumpPath } = message;
  return (
    <div className={styles.item} data-testid="message-item">
      {message.datetime !== undefined && (
        <div className={styles.time}>{util.getTimeShow(message.datetime)}</div>
      )}
      <div className={styles.row}>
        <img className={styles.avatar} src={avatar} alt="" />
        <div className={styles.card}>
          <div className={styles.content}>{message.content}</div>
          {jumpText !== undefined && jumpText !== '' && message.jumpPathUnreadable && (
            <div className={styles.content} data-testid="message-plain-link">
              {jumpText}
            </div>
          )}
          {jumpText !== undefined && jumpText !== '' && !message.jumpPathUnreadable && (
            <OpacityTransitionButton
              className={styles.link}
              onTap={() => {
                if (jumpPath !== undefined) new AppLink().open(jumpPath);
              }}
            >
              {jumpText}
            </OpacityTransitionButton>
          )}
        </div>
      </div>
    </div>
  );
}
