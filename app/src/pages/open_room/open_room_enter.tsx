import type { ReactNode } from 'react';
import type { HomePageController } from '../main/pages/index/home_page_controller';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import styles from './open_room_enter.module.css';

/** The create-room entry over the halls: for now it opens the camera preview page directly. */
export function OpenRoomEnter(_props: { controller: HomePageController }): ReactNode {
  const onTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    jumpUtil.jumpToBeautyRoom();
  };
  return (
    <button type="button" className={styles.enter} onClick={onTap}>
      创建房间
    </button>
  );
}
