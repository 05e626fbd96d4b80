import { useEffect, type ReactNode } from 'react';
import { ImAgent } from '../../../im/im_agent';
import styles from './social_on_live.module.css';

export interface SocialOnLiveWrapProps {
  /** The stranger list or a chat page. */
  child: ReactNode;
  /** Set by the room's own message entry: new-message tips stay hidden while the panel shows. */
  hideTopMessageTips: boolean;
}

/**
 * The message panel over a live room: a white sheet 500 points high at the bottom of the screen. It is
 * shown as a dialog, so a tap outside the sheet reaches the barrier and closes it.
 */
export function SocialOnLiveWrap({ child, hideTopMessageTips }: SocialOnLiveWrapProps): ReactNode {
  useEffect(() => {
    if (!hideTopMessageTips) return undefined;
    ImAgent.canShowTopMessagePopTips = false;
    return () => {
      ImAgent.canShowTopMessagePopTips = true;
    };
  }, [hideTopMessageTips]);
  return (
    <div
      className={styles.sheet}
      style={{ height: 'calc(var(--w, 1px) * 500)' }}
      data-testid="social-on-live-wrap"
      data-hide-top-message-tips={hideTopMessageTips}
    >
      {child}
    </div>
  );
}
