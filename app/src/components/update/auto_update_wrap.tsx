import type { ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { AutoUpdate } from './auto_update';
import styles from './auto_update_wrap.module.css';

/**
 * The update panel laid over a page: the offered version and the update button. A forced update
 * offers no way to close it. Downloading and installing come with the update feature; the button
 * only records the request for now.
 */
export function AutoUpdateWrap(): ReactNode {
  const offered = AutoUpdate.checkResult;
  const close = (): void => emiter.emit('event_close_update_dialog');
  return (
    <div className={styles.mask} data-testid="auto-update-wrap">
      <div className={styles.card} role="dialog" aria-label="发现新版本">
        <p className={styles.title}>发现新版本</p>
        {offered?.version ? <p className={styles.version}>{offered.version}</p> : null}
        {offered?.description ? <p className={styles.description}>{offered.description}</p> : null}
        <button
          type="button"
          className={styles.update}
          onClick={() => Logger.info(`update requested to ${offered?.version ?? ''}`)}
        >
          立即更新
        </button>
      </div>
      {AutoUpdate.isForeUpdate ? null : (
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          ×
        </button>
      )}
    </div>
  );
}
