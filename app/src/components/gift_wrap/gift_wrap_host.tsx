import { lazy, Suspense, type ReactNode } from 'react';
import type { RoomController } from '../../controller/room/room_controller';
import { useRx } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';

// The panel is rare on a room's first screen: its code comes with the first opening.
const GiftWrap = lazy(() => import('./gift_wrap').then((m) => ({ default: m.GiftWrap })));

/** Shows the gift panel while the room's gift wall is open; each opening builds a fresh panel. */
export function GiftWrapHost({
  roomInfo,
  controller,
}: {
  roomInfo: RoomInfo;
  controller: RoomController;
}): ReactNode {
  const open = useRx(controller.giftWallController.giftWallVisible);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <GiftWrap roomInfo={roomInfo} />
    </Suspense>
  );
}
