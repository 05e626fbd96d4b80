import type { Db } from './db';
import { addWidget } from './routes/widgets';

/** The seed: one pendant that ended yesterday, so a fresh room shows none until a journey adds one. */
export function seedWidgets(db: Db, now: number): void {
  const day = 24 * 3600;
  const s = Math.floor(now / 1000);
  addWidget(db, {
    roomTypes: ['LIVE'],
    name: '上周活动',
    picUrl: 'images/gift_icon.png',
    jumpType: 1,
    appJumpUrl: 'images/gift_icon.png',
    startTime: s - 8 * day,
    endTime: s - day,
  });
}
