import { useEffect, type ReactNode } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { SpineMode, SpinePlayer } from '@zembrolin/spine_animation';
import { Crafter } from '../../common/crafter';
import type { RoomController } from '../../controller/room/room_controller';
import { Get } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import { GiftChannel } from '../gift_channel/gift_channel';
import { GiftWrapHost } from '../gift_wrap/gift_wrap_host';
import { MarqueeToast } from '../marquee/global/marquee_toast';
import { RoomMarqueeToastController } from '../marquee/room/room_marquee_toast';
import { ensureSpineWebRuntime } from '../spine/spine_runtime';
import { SvgaGiftPlayer } from '../svga_gift_player/svga_gift_player';
import { UserEnterRoomEffectWidget } from '../../widget/enter_room_effect/user_enter_room_effect_widget';
import { UserEnterRoomVehicleWidget } from '../../widget/enter_room_vehicle/user_enter_room_vehicle_widget';
import styles from './room_effect_layers.module.css';

export interface RoomEffectLayersProps {
  roomInfo: RoomInfo;
  controller: RoomController;
  /** The angel room's effect, between the skeletal and the SVGA gift players. */
  angelEffect?: ReactNode;
  /** The private room's own marquee, drawn over the global one. */
  roomMarquee?: ReactNode;
}

/** A private room's notices belong to it: leaving drops those waiting and the marquee's controller. */
function usePrivateRoomNotices(isPrivate: boolean): void {
  useEffect(() => {
    if (!isPrivate) return;
    return () => {
      Crafter.instance.globalFloatRoomNoticeMsgQueue.length = 0;
      Get.delete(RoomMarqueeToastController);
    };
  }, [isPrivate]);
}

/**
 * The layers over a room page's bar, back to front: the marquees, the gift panel, then the entry and
 * gift effects, so a movie plays whole over an open panel. All but the panel let every touch through.
 */
export function RoomEffectLayers({ roomInfo, controller, angelEffect, roomMarquee }: RoomEffectLayersProps): ReactNode {
  const isPrivate = roomInfo.roomType === 'PRIVATE';
  usePrivateRoomNotices(isPrivate);
  useEffect(() => () => controller.onSpinePlayerDispose(), [controller]);
  return (
    <>
      <div className={`${styles.effect} ${styles.marquee}`} data-layer="marquee">
        <MarqueeToast hostTag={roomInfo.roomType ?? ''} />
      </div>
      {roomMarquee && (
        <div className={`${styles.effect} ${styles.roomMarquee}`} data-layer="room-marquee">
          {roomMarquee}
        </div>
      )}
      <GiftWrapHost roomInfo={roomInfo} controller={controller} />
      <div className={`${styles.effect} ${styles.vehicle}`} data-layer="enter-vehicle">
        <UserEnterRoomVehicleWidget />
      </div>
      <div className={`${styles.effect} ${styles.enterEffect}`} data-layer="enter-effect">
        <UserEnterRoomEffectWidget />
      </div>
      <div className={`${styles.effect} ${styles.fullScreen}`} data-layer="spine-player">
        <SpinePlayer
          aspectRatio={0.5625}
          mode={Platform.isIOS ? SpineMode.platform : SpineMode.texture}
          onCompleted={controller.onSpinePlayCompleted}
          onControllerCreate={controller.onSpineControllerCreate}
          ensureInstalled={ensureSpineWebRuntime}
        />
      </div>
      {angelEffect}
      <div className={`${styles.effect} ${styles.svga}`} data-layer="svga-player">
        <SvgaGiftPlayer roomInfo={roomInfo} controller={controller} />
      </div>
      <div
        className={`${styles.effect} ${styles.giftChannel}`}
        data-layer="gift-channel"
        data-room-type={roomInfo.roomType}
      >
        <GiftChannel roomInfo={roomInfo} controller={controller} />
      </div>
    </>
  );
}
