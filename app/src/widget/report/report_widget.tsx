import type { ReactNode } from 'react';
import { canPopPage } from '../../utils/route_util';
import styles from '../stand_in_card.module.css';
import { useModalRoute } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import type { RoomInfo } from '../../model/room/room_info';

/** Where a report is made from. */
export enum ReportScene {
  roomSeat = 1,
  privateChat = 2,
  homePage = 4,
}

export interface ReportWidgetProps {
  user: UserInfo;
  scene: ReportScene;
  roomInfo?: RoomInfo;
}

/** Stands in for the report dialog until the social relations are built: it names the user and closes. */
export function ReportWidget({ user, scene }: ReportWidgetProps): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.card} data-testid="report-widget" data-scene={scene}>
      <div className={styles.title}>举报 {user.nick ?? ''}</div>
      <div className={styles.note}>举报功能即将上线</div>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          if (canPopPage(route)) route.navigator?.pop();
        }}
      >
        知道了
      </button>
    </div>
  );
}
