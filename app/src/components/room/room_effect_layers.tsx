import type { ReactNode } from 'react';
import type { RoomController } from '../../controller/room/room_controller';
import type { RoomInfo } from '../../model/room/room_info';
import { GiftChannel } from '../gift_channel/gift_channel';
import styles from './room_effect_layers.module.css';

export interface RoomEffectLayersProps {
  roomInfo: RoomInfo;
  controller: RoomController;
  /** The angel room's effect, between the skeletal and the SVGA gift players. */
  angelEffect?: ReactNode;
}

/**
 * The gift and entry effects' places over a room page, back to front; every room page (three-seat,
 * angel, private) puts this last so the effects lie above the seats. They let every touch through.
 */
export function RoomEffectLayers(props: RoomEffectLayersProps): ReactNode {
  return (
    <>
      <div className={`${styles.effect} ${styles.marquee}`} data-layer="marquee" />
      <div className={`${styles.effect} ${styles.vehicle}`} data-layer="enter-vehicle" />
      <div className={`${styles.effect} ${styles.enterEffect}`} data-layer="enter-effect" />
      <div className={`${styles.effect} ${styles.fullScreen}`} data-layer="spine-player" />
      {props.angelEffect}
      <div className={`${styles.effect} ${styles.svga}`} data-layer="svga-player" />
      <div className={`${styles.effect} ${styles.giftChannel}`} data-layer="gift-channel">
        <GiftChannel roomInfo={props.roomInfo} controller={props.controller} />
      </div>
    </>
  );
}
