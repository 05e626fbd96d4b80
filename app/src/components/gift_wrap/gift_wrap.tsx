/*
 * Draws a room's gift sheet and sends gifts from it. A view state object holds the chosen
 * receivers, the shown tab, the page of both lists and the last gift sent, while the room's wall
 * controller supplies the gifts, the selected gift and the combo tip. The components further down
 * take that state object as a prop, read its fields while rendering and call its handlers on
 * clicks. Redraws come from setState or from the controller values a component observes. Tapping a
 * gift's picture sends one at once to the chosen receivers, and the tip's options send larger
 * counts of the selected gift.
 */
import { useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { Logger } from '@zembrolin/tovu_log';
import { CommonUtil } from '../../common/common_util';
import { BalanceController } from '../../controller/balance_controller';
import { RoomController } from '../../controller/room/room_controller';
import {
  RoomGiftWallGiftType,
  type RoomGiftWallController,
} from '../../controller/room/room_gift_controllers';
import { AnimationController, type AnimationStatus } from '../../framework/animation_controller';
import { Get, useController, useRx, useViewState, ViewState } from '../../framework';
import type { GiftModel } from '../../model/gift_model';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { ownImageUrl } from '../../utils/own_image';
import { imageUrl } from '../../widget/design_units';
import { bagCountBadge, expiryLabel, giftSendUserLabel, pagesOf, quickCount } from './gift_wrap_rules';
import styles from './gift_wrap.module.css';

export interface GiftWrapProps {
  /**
   * The live id picks the room controller, and the owner id marks which receiver is the host.
   */
  roomInfo: RoomInfo;
}

export class _GiftWrapState extends ViewState<GiftWrapProps> {
  /**
   * Besides choosing the visible list, this goes along with a send, so the wall knows which list
   * the gift came from.
   */
  _selectedGiftType = RoomGiftWallGiftType.normal;
  _normalPageIndex = 0;
  _bagPageIndex = 0;
  _sendUsers: UserInfo[] = [];
  _sendToUsers: UserInfo[] = [];
  _lastSendGift: GiftModel | undefined;
  /**
   * Runs from the latest combo send; its completion, not a separate timer, clears the wall's
   * selected quick option.
   */
  readonly _continueSendRotateController = new AnimationController(2000);
  /**
   * Assigned in initState, so `wall` and the handlers must not be used before that has run.
   */
  room!: RoomController;

  get wall(): RoomGiftWallController {
    return this.room.giftWallController;
  }

  override initState(): void {
    this.room = Get.find(RoomController, this.props.roomInfo.liveId ?? '');
    // A wall opened for one user offers and preselects just that user. Otherwise the seated users
    // are offered and the host alone starts chosen; if the host has no seat, nobody is chosen.
    const preselected = this.wall.user;
    if (preselected) {
      this._sendUsers = [preselected];
      this._sendToUsers = [preselected];
    } else {
      // Has to come before the host lookup, which searches the list this call fills.
      this._updateSendUsers();
      // The undefined check keeps a seated user without an id from matching a room without an
      // owner.
      const host = this._sendUsers.find((u) => u.id !== undefined && u.id === this.props.roomInfo.owner);
      if (host) this._sendToUsers = [host];
    }
    this._continueSendRotateController.addStatusListener(this._onRotateStatus);
  }

  override dispose(): void {
    this._continueSendRotateController.dispose();
  }

  private readonly _onRotateStatus = (status: AnimationStatus): void => {
    Logger.info(`_continueSendRotateController status: ${status}`);
    // Other statuses are just logged. A reset or restart before completion therefore leaves the
    // selected option in place.
    if (status === 'completed') {
      this._continueSendRotateController.reset();
      this.wall.removeContinueSelectItemIndex();
    }
  };

  /** Candidates follow the seats unless the wall was opened for someone; chosen ones who left go. */
  _updateSendUsers(): void {
    // A preselected user stays even without a seat. This method runs during rendering, so it
    // assigns fields directly; calling setState here would ask for another render from inside one.
    if (this.wall.user) return;
    this._sendUsers = this.room.onLiveUsersController.onLiveUsers.value.map((s) => s.publisher);
    // With A and B chosen and A and C now seated, B is dropped, A stays chosen and C becomes an
    // unchosen candidate.
    const seated = new Set(this._sendUsers.map((u) => u.id));
    this._sendToUsers = this._sendToUsers.filter((u) => seated.has(u.id));
  }

  isChosen(user: UserInfo): boolean {
    // Compares ids, not objects, because the candidates are read from the seats again on each
    // render and one user may come back as a different object.
    return this._sendToUsers.some((u) => u.id === user.id);
  }

  readonly _onMultiReceiverUserItemTap = (user: UserInfo): void => {
    this.setState(() => {
      // Toggles by building a new array: a newcomer goes to the end, and removing the last one
      // leaves an empty list.
      this._sendToUsers = this.isChosen(user)
        ? this._sendToUsers.filter((u) => u.id !== user.id)
        : [...this._sendToUsers, user];
    });
  };

  readonly _handleSendGiftTap = (gift: GiftModel): void => {
    // A tap rejected here sends nothing and leaves the running combo untouched. The quick options
    // do not pass through this check, so they can be tapped in rapid succession.
    if (FastClickUtil.isFastClick()) return;
    this.setState();
    void this._sendGiftAction(gift, 1);
  };

  async _sendGiftAction(gift: GiftModel, count: number): Promise<void> {
    // Rewinding first gives each combo send the full run again. A gift whose giftContinue is not 1
    // leaves the controller rewound and stopped.
    this._continueSendRotateController.reset();
    if (gift.giftContinue === 1) this._continueSendRotateController.forward();
    try {
      // The third argument is still the gift of an earlier send, or undefined on the first,
      // because the field changes after the call settles.
      await this.wall.sendGift(this._sendToUsers, gift, this._lastSendGift, this._selectedGiftType, {
        count,
      });
    } finally {
      // Runs after a failed send too, so the field means the last gift tried, not the last one
      // delivered.
      this._lastSendGift = gift;
    }
  }

  readonly _onContinueOptionTap = (index: number): void => {
    // The tip draws its options from this same value, which is what makes `index` point at the
    // option tapped.
    const gift = this.wall.selectedGift.value;
    // A num of "10" sends 10; a missing option, "0" or text that is not a whole number sends 1.
    const count = quickCount(gift.evenSendGiftOperationInfo[index]);
    // Comes before the send, so the wall has the chosen option while the request is still running.
    this.wall.addContinueSelectItemIndex(index);
    void this._sendGiftAction(gift, count);
  };

  readonly selectTab = (type: RoomGiftWallGiftType): void => {
    // Guards against a call that arrives after the sheet has gone.
    if (!this.mounted) return;
    this.setState(() => (this._selectedGiftType = type));
  };

  readonly close = (): void => {
    // The sheet does not unmount itself; GiftWrapHost drops it when the wall's visible flag turns
    // false.
    this.wall.handleGiftWallStateChange(false);
  };

  readonly onPage = (type: RoomGiftWallGiftType, index: number): void => {
    // No setState is needed: GiftPages redraws its dots from its own state, and these fields serve
    // as the carousel's start position in its later renders.
    if (type === RoomGiftWallGiftType.normal) this._normalPageIndex = index;
    else this._bagPageIndex = index;
  };

  build(): ReactNode {
    return <GiftWrapView state={this} />;
  }
}

/** The room's gift sheet: receivers, the wall and the bag in pages of eight, tabs and balance. */
export function GiftWrap(props: GiftWrapProps): ReactNode {
  return useViewState(() => new _GiftWrapState(), props).build();
}

function GiftWrapView({ state }: { state: _GiftWrapState }): ReactNode {
  // The wall's list may arrive after the panel opened: its update redraws the panel.
  const wall = useController(state.wall);
  // The value is not used here. The subscription exists so that a seat change renders this view
  // again and the receiver update below sees the new seats.
  useRx(state.room.onLiveUsersController.onLiveUsers);
  const showTip = useRx(wall.showContinueSendTip);
  // Must precede the returned elements, since Receivers reads the candidates and the chosen ones
  // in the same pass.
  state._updateSendUsers();
  // Both lists stay mounted and the unselected one is hidden, so switching tabs keeps the page
  // each was on.
  return (
    <div className={styles.layer} data-testid="gift-wrap">
      <div className={styles.free} data-testid="gift-wrap-free" onClick={state.close} />
      {showTip && <ContinueSendTip state={state} />}
      <div className={styles.panel}>
        <Receivers state={state} />
        <div className={styles.lists}>
          <GiftPages
            state={state}
            type={RoomGiftWallGiftType.normal}
            gifts={wall.normalGiftList}
            hidden={state._selectedGiftType !== RoomGiftWallGiftType.normal}
          />
          <BagPages state={state} hidden={state._selectedGiftType !== RoomGiftWallGiftType.bag} />
        </div>
        <BottomWrap state={state} />
      </div>
    </div>
  );
}

function Receivers({ state }: { state: _GiftWrapState }): ReactNode {
  return (
    <div className={styles.receivers}>
      <span className={styles.sendTo}>送给</span>
      <div className={styles.receiverRow}>
        {state._sendUsers.map((u) => {
          const chosen = state.isChosen(u);
          // The host gets a title and others the start of their nick; an empty label draws no tag
          // at all.
          const label = giftSendUserLabel(u, state.props.roomInfo);
          // When the image helper yields nothing for this portrait, the default avatar takes its
          // place.
          const portrait = ownImageUrl(u.portrait);
          return (
            <button
              type="button"
              key={u.id}
              className={styles.receiver}
              data-testid="gift-receiver"
              data-chosen={chosen}
              aria-pressed={chosen}
              onClick={() => state._onMultiReceiverUserItemTap(u)}
            >
              <span className={styles.receiverPortrait} data-chosen={chosen}>
                <img src={CommonTextUtil.dealWithImage(portrait, { width: 64 }) || imageUrl('avatar_default.png')} alt="" />
              </span>
              {label && (
                <span className={styles.receiverLabel} data-chosen={chosen}>
                  {label}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function BagPages({ state, hidden }: { state: _GiftWrapState; hidden: boolean }): ReactNode {
  // Observing the bag in a component of its own lets a bag change redraw this list without
  // redrawing the whole sheet.
  const bag = useRx(state.wall.bagGiftList);
  return <GiftPages state={state} type={RoomGiftWallGiftType.bag} gifts={bag} hidden={hidden} />;
}

function GiftPages({
  state,
  type,
  gifts,
  hidden,
}: {
  state: _GiftWrapState;
  type: RoomGiftWallGiftType;
  gifts: readonly GiftModel[];
  hidden: boolean;
}): ReactNode {
  // Nine gifts make two pages, one of eight and one of a single gift.
  const pages = pagesOf(gifts);
  // Eight gifts fill one page and do not loop; nine do. The bag stops at its ends whatever its
  // size.
  const loop = type === RoomGiftWallGiftType.normal && gifts.length > 8;
  // The saved page is limited to the last existing one below. If page index 2 was saved and the
  // list now has 16 gifts, there are two pages and the start is min(2, 1) = 1; an empty list
  // starts at 0.
  const start = type === RoomGiftWallGiftType.normal ? state._normalPageIndex : state._bagPageIndex;
  const [viewportRef, api] = useEmblaCarousel({
    loop,
    startIndex: Math.min(start, Math.max(0, pages.length - 1)),
  });
  const [current, setCurrent] = useState(start);
  useEffect(() => {
    // The carousel has no api until its viewport is mounted, so an empty list gets no listener;
    // the effect runs again once the api appears.
    if (!api) return;
    const onSelect = () => {
      // One selection feeds two places: local state moves the dots, and the sheet's state
      // remembers the page for this list.
      const index = api.selectedScrollSnap();
      setCurrent(index);
      state.onPage(type, index);
    };
    api.on('select', onSelect);
    // Removing the same function that was added avoids duplicate handlers when the effect runs
    // again.
    return () => {
      api.off('select', onSelect);
    };
  }, [api, state, type]);
  const testId = type === RoomGiftWallGiftType.normal ? 'gift-wall-pages' : 'gift-bag-pages';
  // Stays below the hooks, because a list going from empty to filled must call the same hooks in
  // the same order.
  if (pages.length === 0) {
    return (
      <div className={styles.empty} hidden={hidden} data-testid={testId} data-pages={0}>
        <img src={imageUrl('home_selected.png')} alt="" />
        <span>空空如也</span>
      </div>
    );
  }
  // The position is part of a cell's key, so two entries of the same gift on one page still get
  // distinct keys.
  return (
    <div
      className={styles.carousel}
      hidden={hidden}
      data-testid={testId}
      data-pages={pages.length}
      data-loop={loop}
    >
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {pages.map((page, p) => (
            <div className={styles.page} key={p}>
              {page.map((gift, i) => (
                <GiftCell
                  key={`${gift.giftId ?? 'g'}-${i}`}
                  gift={gift}
                  bag={type === RoomGiftWallGiftType.bag}
                  state={state}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        {pages.map((_, i) => (
          <span key={i} className={styles.dot} data-current={i === current} />
        ))}
      </div>
    </div>
  );
}

function Corner({ src, at }: { src: string; at: 'lUp' | 'rUp' | 'lDown' | 'rDown' }): ReactNode {
  // A label without an image url draws nothing, so a gift may carry from zero to four corner
  // labels.
  const url = ownImageUrl(src);
  return url ? <img className={`${styles.corner} ${styles[at]}`} src={url} alt="" data-corner={at} /> : null;
}

function GiftCell({ gift, bag, state }: { gift: GiftModel; bag: boolean; state: _GiftWrapState }): ReactNode {
  const icon = ownImageUrl(gift.giftIcon);
  // In the bag, 5 shows ×5, 120 shows ×99+ and 0 shows no badge; wall gifts have none.
  const badge = bag ? bagCountBadge(gift.giftNum) : undefined;
  const labels = gift.iconLocation;
  // The caption under the name depends on the list: the bag shows when the gift expires, left
  // empty once that time has passed, and the wall shows the price, with 0 for a missing one.
  return (
    <div className={styles.cell} data-testid="gift-cell" data-gift-id={gift.giftId}>
      <button
        type="button"
        className={styles.giftPicture}
        aria-label={gift.giftName ?? '礼物'}
        onClick={() => state._handleSendGiftTap(gift)}
      >
        {icon && <img src={icon} alt="" />}
      </button>
      <span className={styles.giftName}>{gift.giftName ?? ''}</span>
      {bag ? (
        <span className={styles.expire}>{expiryLabel(gift.expire)}</span>
      ) : (
        <span className={styles.price}>{gift.giftPrice ?? 0} 支</span>
      )}
      <Corner src={labels.lUp} at="lUp" />
      <Corner src={labels.rUp} at="rUp" />
      <Corner src={labels.rDown} at="rDown" />
      <Corner src={labels.lDown} at="lDown" />
      {badge && (
        <span className={styles.badge} data-testid="bag-count">
          {badge}
        </span>
      )}
    </div>
  );
}

function ContinueSendTip({ state }: { state: _GiftWrapState }): ReactNode {
  const gift = useRx(state.wall.selectedGift);
  const active = useRx(state.wall.continueSelectItemIndex);
  // An option's position is its key, its highlight test and the tap argument, so the options must
  // be drawn in the order the gift holds them, without filtering.
  return (
    <div className={styles.tip} data-testid="continue-send-tip">
      {gift.evenSendGiftOperationInfo.map((option, i) => (
        <button
          type="button"
          key={i}
          className={styles.tipItem}
          data-active={i === active}
          onClick={() => state._onContinueOptionTap(i)}
        >
          {i === active && (
            <>
              <img className={styles.tipLight} src={imageUrl('gift_continue_light.png')} alt="" />
              <img className={styles.tipBadge} src={imageUrl('gift_continue_badge.png')} alt="" />
            </>
          )}
          <b>送{option.num ?? ''}个</b>
          <span>{option.content ?? ''}</span>
        </button>
      ))}
    </div>
  );
}

function Balance(): ReactNode {
  // Without a registered balance controller the sheet shows 0. The observing part is a separate
  // component because a hook may not be called on one branch only.
  if (!Get.isRegistered(BalanceController)) return <BalanceText roses={0} />;
  return <ObservedBalance controller={Get.find(BalanceController)} />;
}

function ObservedBalance({ controller }: { controller: BalanceController }): ReactNode {
  const balance = useRx(controller.balance);
  return <BalanceText roses={balance.diamond.num} />;
}

function BalanceText({ roses }: { roses: number }): ReactNode {
  return (
    <span className={styles.balance} data-testid="gift-balance">
      {roses}支
    </span>
  );
}

function BottomWrap({ state }: { state: _GiftWrapState }): ReactNode {
  // A plain function returning a button, not a component; a component defined here would be a new
  // type on each render and remount its button.
  const tab = (type: RoomGiftWallGiftType, text: string) => (
    <button
      type="button"
      className={styles.tab}
      data-shown={state._selectedGiftType === type}
      onClick={() => state.selectTab(type)}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.bottom}>
      <div className={styles.tabs}>
        {tab(RoomGiftWallGiftType.normal, '经典')}
        {tab(RoomGiftWallGiftType.bag, '背包')}
      </div>
      <div className={styles.wallet}>
        <img className={styles.rose} src={imageUrl('live_rose_icon.png')} alt="" />
        <Balance />
        <button
          type="button"
          className={styles.charge}
          onClick={() => CommonUtil.showChargeDialog(undefined)}
        >
          充值
        </button>
      </div>
    </div>
  );
}
