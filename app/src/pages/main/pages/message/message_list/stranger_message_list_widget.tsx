/*
 * Draws the conversations with strangers, as a full page or inside a live room's half-screen
 * panel. The rows are observed from a controller held by the shared message controller, so the
 * list follows changes without loading anything itself. Order and content are taken as they come
 * from there.
 */
import { useState, type ReactNode } from 'react';
import { MessageController } from '../../../../../controller/message/message_controller';
import { useModalRoute, useRx } from '../../../../../framework';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { EmptyWidget } from '../../../../../widget/status_views';
import { ImConversationRow } from '../../../../im/conversation/im_conversation_row';
import styles from './stranger_message_list_widget.module.css';

export interface StrangerMessageListWidgetProps {
  /** Shown inside the half-screen panel of a live room rather than as a page. */
  inSheet?: boolean;
}

/** The stranger box: one private row per stranger conversation, newest first. */
function StrangerMessageListView({ inSheet = false }: StrangerMessageListWidgetProps): ReactNode {
  const route = useModalRoute();
  // Looked up once on the first render and kept, so later renders observe the same box.
  const [box] = useState(() => MessageController.findOrCreate().strangerMessageController);
  const rows = useRx(box.imConversationList);
  const onBack = (): void => {
    // Ignores rapid repeated taps, so that one intended step back does not become two.
    if (FastClickUtil.isFastClick()) return;
    // maybePop leaves the decision to the navigator, and without a navigator the tap does nothing.
    void route.navigator?.maybePop();
  };
  return (
    <div
      className={inSheet ? `${styles.page} ${styles.inSheet}` : styles.page}
      data-testid="stranger-message-list"
    >
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src="/images/leading_back.png" alt="" />
        </button>
        <h1 className={styles.title}>陌生人消息</h1>
      </div>
      <div className={styles.body}>
        {rows.length === 0 ? (
          <EmptyWidget />
        ) : (
          rows.map((row) => <ImConversationRow key={row.item.value.key} row={row} />)
        )}
      </div>
    </div>
  );
}

/**
 * Attaches the route builder to the component itself. Built this way it gets no props, so inSheet
 * falls back to false and the full-page style applies.
 */
export const StrangerMessageListWidget = Object.assign(StrangerMessageListView, {
  buildWithRouteSettings: (): ReactNode => <StrangerMessageListView />,
});
