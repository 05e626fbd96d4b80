/*
 * Draws the lane that shows one sent gift at a time, with its combo count and any award. The view
 * state finds the room's channel controller and registers its animations there; the channel then
 * decides what is current. ChannelBanner subscribes to that item and binds the animations to the
 * mounted elements through refs. The pure helpers turn an item into band, colour, name and digits,
 * and the pill is memoised apart from the count so that a growing combo redraws little.
 */
import { memo, useCallback, type ReactNode } from 'react';
import type { GiftChannelController } from '../../controller/room/gift_channel_controller';
import { RoomController } from '../../controller/room/room_controller';
import { AnimationController } from '../../framework/animation_controller';
import { Get, useRx, useViewState, ViewState } from '../../framework';
import { GiftModel } from '../../model/gift_model';
import type { GiftAnimateData } from '../../model/room/gift_animate_data';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { ownImageUrl } from '../../utils/own_image';
import { UserAvatar } from '../../widget/avatar/user_avatar';
import { imageUrl } from '../../widget/design_units';
import { ParabolicCoinWidget } from '../../widget/parabloic_coin_anim/parabolic_coin_widget';
import { ParabolicCoinWidgetController } from '../../widget/parabloic_coin_anim/parabolic_coin_widget_controller';
import { BombAwardNoticeOtherWidget } from '../marquee/bomb_award_notice';
import { GiftNumChangeWidget } from './gift_num_change_widget';
import styles from './gift_channel.module.css';

/** The value that picks the pill's background: a crit gift counts its count. */
export function giftChannelValue(data: GiftAnimateData): number {
  const gift = data.giftModel;
  // An item without a gift is worth 0 and so ends in the dark band.
  const price = gift?.giftPrice ?? 0;
  return gift?.giftContinue === 1 ? price * data.count : price;
}

export type PillBand = 'orange' | 'violet' | 'dark';

export function pillBand(value: number): PillBand {
  // The higher bound must be tested first, as a value above 10000 also passes the second test.
  // Both are exclusive: 10000 is violet, 1000 dark.
  if (value > 10000) return 'orange';
  if (value > 1000) return 'violet';
  return 'dark';
}

/** Men in light blue, everyone else in pink; no record in white. */
export function nameColor(user: UserInfo | undefined): string {
  if (!user) return '#FFFFFF';
  return user.gender === 2 ? '#8FC1FF' : '#FFB8C2';
}

export function giftDisplayName(data: GiftAnimateData): string {
  const gift = data.giftModel;
  // Uses || and not ??, so an empty name falls back too.
  const name = gift?.giftName || '礼物';
  return GiftModel.wreathName(name, gift?.wreathGift);
}

/** The digits of the count, most significant first, each with its place from the right. */
export function comboDigits(count: number): { place: number; digit: number }[] {
  // A negative count shows as 0 and a fraction is cut off, so neither sign nor point is split into
  // a digit below.
  const text = String(Math.max(0, Math.trunc(count)));
  // 12 becomes place 2 with digit 1 and place 1 with digit 2. The places serve as React keys: when
  // 9 grows to 10, the units roller keeps place 1 and rolls on, and only the tens roller is new.
  // Counted from the left, the old roller would become the tens.
  return [...text].map((d, i) => ({ place: text.length - i, digit: Number(d) }));
}

export interface GiftChannelProps {
  roomInfo: RoomInfo;
  /** The room's controller where the page has it at hand: pages register it only after their first frame. */
  controller?: RoomController;
}

/**
 * Owns the animation controllers and lends them to the channel from initState to dispose. The
 * channel belongs to the room, so dispose only unregisters from it.
 */
export class _GiftChannelState extends ViewState<GiftChannelProps> {
  readonly slide = new AnimationController(200);
  readonly combo = new AnimationController(250);
  readonly coins = new ParabolicCoinWidgetController(2000);
  /**
   * Stays undefined when initState finds no room; build then draws nothing, and the lookup is not
   * repeated here.
   */
  channel: GiftChannelController | undefined;

  override initState(): void {
    const liveId = this.props.roomInfo.liveId ?? '';
    // The prop wins over the registry, which is keyed by live id and asked for the controller only
    // when it has one registered.
    const room =
      this.props.controller ??
      (Get.isRegistered(RoomController, liveId) ? Get.find(RoomController, liveId) : undefined);
    if (!room) return;
    this.channel = room.giftChannelController;
    this.channel.registerAnimationController(this.combo, this.coins, this.slide);
  }

  override dispose(): void {
    // Unregisters before disposing, so the channel is told to let go while the controllers are
    // still usable.
    this.channel?.unregisterAnimationController();
    this.slide.dispose();
    this.combo.dispose();
  }

  /**
   * Used as a React ref, so it gets the element on mount and null on unmount, and passes both on.
   * The percentage refers to the element's own width: the banner starts exactly one width to the
   * left of its resting place.
   */
  readonly attachSlide = (el: HTMLDivElement | null): void => {
    this.slide.attach(el, [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], {
      easing: 'ease-in',
    });
  };

  /**
   * A pulse that begins and ends at normal size, with its peak of 1.4 at half time. A keyframe's
   * easing covers the stretch up to the next keyframe, which is why the last one has none.
   */
  readonly attachCombo = (el: HTMLDivElement | null): void => {
    this.combo.attach(el, [
      { transform: 'scale(1)', easing: 'ease-in-out' },
      { transform: 'scale(1.4)', easing: 'ease-in-out', offset: 0.5 },
      { transform: 'scale(1)' },
    ]);
  };

  build(): ReactNode {
    if (!this.channel) return null;
    // The subscription sits in a component of its own because it needs a channel, and a hook must
    // not follow build's early return.
    return <ChannelBanner state={this} channel={this.channel} />;
  }
}

/** The combo lane: one banner at a time sliding in from the left, the count rolling as sends merge. */
export function GiftChannel(props: GiftChannelProps): ReactNode {
  return useViewState(() => new _GiftChannelState(), props).build();
}

/**
 * Shared at module level, so the avatar gets the same function on each draw.
 */
const noop = () => undefined;

/** Each item its own banner element: the next item, though shown in the task the last one left in, mounts afresh. */
const bannerKeys = new WeakMap<GiftAnimateData, number>();
let lastBannerKey = 0;
/**
 * Goes by object identity: while the same item is shown its key, and so its element, stays, even
 * if its fields change. The map holds items weakly, so a key does not keep a finished item in
 * memory.
 */
function bannerKey(data: GiftAnimateData): number {
  let key = bannerKeys.get(data);
  if (key === undefined) bannerKeys.set(data, (key = ++lastBannerKey));
  return key;
}

function ChannelBanner({
  state,
  channel,
}: {
  state: _GiftChannelState;
  channel: GiftChannelController;
}): ReactNode {
  // Without an item only the banner is left out. The coin layer stays mounted, so the coins do not
  // vanish with the banner.
  const data = useRx(channel.currentData);
  // Refs stay bound while the banner is shown; a new banner's element binds anew.
  const slideRef = useCallback((el: HTMLDivElement | null) => state.attachSlide(el), [state]);
  // An inline arrow would be a new ref on each render; React would then call the old one with null
  // and the new one with the element, rebinding the animation at every count.
  const comboRef = useCallback((el: HTMLDivElement | null) => state.attachCombo(el), [state]);
  return (
    <div className={styles.channel} data-testid="gift-channel">
      {data && (
        <div key={bannerKey(data)} ref={slideRef} className={styles.banner} data-testid="gift-banner">
          <Banner data={data} comboRef={comboRef} />
        </div>
      )}
      <div className={styles.coinLayer}>
        <ParabolicCoinWidget controller={state.coins} />
      </div>
    </div>
  );
}

/**
 * Holds derived values in place of the whole item because memo compares props shallowly. The band
 * is one of them, so a combo that crosses a bound does redraw the pill: at price 100 this happens
 * with the 11th gift.
 */
interface PillProps {
  band: PillBand;
  icon: string | undefined;
  sender: UserInfo | undefined;
  senderName: string;
  recipient: UserInfo | undefined;
  recipientName: string;
  giftName: string;
}

/** Who sent what to whom: drawn again only when one of these changes, not on every count of a combo. */
const Pill = memo(function Pill({ band, icon, sender, senderName, recipient, recipientName, giftName }: PillProps): ReactNode {
  return (
    <div className={`${styles.pill} ${styles[band]}`} data-band={band}>
      <div className={styles.avatar}>
        {sender && <UserAvatar user={sender} size={35} showOnline={false} onTap={noop} />}
      </div>
      <div className={styles.texts}>
        <div className={styles.sender} style={{ color: nameColor(sender) }}>
          {senderName}
        </div>
        <div className={styles.line}>
          送给 <span style={{ color: nameColor(recipient) }}>{recipientName}</span>{' '}
          <span className={styles.giftName}>{giftName}</span>
        </div>
      </div>
      <div className={styles.iconSpace} />
      {icon && <img className={styles.giftIcon} src={icon} alt="" />}
    </div>
  );
});

function Banner({
  data,
  comboRef,
}: {
  data: GiftAnimateData;
  comboRef: (el: HTMLDivElement | null) => void;
}): ReactNode {
  // A missing gift or tray type counts as 0 and gives mode 1, the white images; above 1 it is mode
  // 2, amber. The digit tiles split at the same point, so the x and the digits match in colour.
  const colorMode = (data.giftModel?.trayType ?? 0) > 1 ? 2 : 1;
  return (
    <>
      <div className={styles.row}>
        <Pill
          band={pillBand(giftChannelValue(data))}
          icon={ownImageUrl(data.giftModel?.giftIcon)}
          sender={data.sendUserInfo}
          senderName={data.sendUserName ?? ''}
          recipient={data.recipientUserInfo}
          recipientName={data.recipientName ?? ''}
          giftName={giftDisplayName(data)}
        />
        <div className={styles.comboGap} />
        {data.count >= 2 && (
          <div ref={comboRef} className={styles.combo} data-testid="gift-combo" data-count={data.count}>
            <img
              className={styles.comboX}
              src={imageUrl(colorMode === 2 ? 'gift_combo_amber_x.png' : 'gift_combo_white_x.png')}
              alt="x"
            />
            {comboDigits(data.count).map(({ place, digit }) => (
              <GiftNumChangeWidget key={place} digit={digit} colorMode={colorMode} />
            ))}
          </div>
        )}
      </div>
      {data.luckMultiple !== 0 && (
        <div className={styles.award}>
          <BombAwardNoticeOtherWidget multiple={data.luckMultiple} />
        </div>
      )}
    </>
  );
}
