/*
 * Draws a two-tab gift panel and sends one gift for each accepted tap. One view-state object holds
 * the tab, both gift lists, the balance and the page of each tab, and the components read from it.
 * Mounting starts the bag and balance reads side by side and subscribes to two bus events. A tap
 * goes from the cell through the double-tap filter to the send routine, which checks either the
 * bag count or the price before calling the service. A successful wall send rereads the balance,
 * while a bag send lowers the entry's count and redraws. The balance is watched on its own; the
 * tab and the lists are plain fields that need setState to show a change.
 */
import { useEffect, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { CommonUtil } from '../../common/common_util';
import { emiter } from '../../common/event_bus';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { showToast } from '../../components/toast/toast_util';
import { Balance } from '../../controller/balance';
import { payAdapter } from '../../controller/pay_adapter';
import { Rx, useRx, useViewState, ViewState } from '../../framework';
import type { AllGifts, GiftModel } from '../../model/gift_model';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './im_gift_wrap.module.css';

/**
 * The numeric values 0 and 1 also serve as indexes into pageOf, so a new or reordered member needs
 * that array changed with it.
 */
export enum IMSelectGiftType {
  normal,
  bag,
}

/**
 * Used just for the loop decision. CommonUtil.splitList cuts the pages without being given this
 * number, so the two sizes have to agree.
 */
const pageSize = 8;
const payRefreshDelayMs = 1000;

export interface ImGiftWrapProps {
  partner?: UserInfo;
  giftList: AllGifts;
}

/** "M-d  HH:mm 失效" of an expiry in seconds; empty once it has passed. */
export function giftExpiryText(seconds: number, now: number = Date.now()): string {
  const ms = seconds * 1000;
  // An expiry of 0 ends here too, so such an entry shows no text.
  if (ms <= now) return '';
  const t = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added. Month and day stay unpadded while hours and minutes
  // get two digits, as in "3-7  09:05 失效".
  return `${t.getMonth() + 1}-${t.getDate()}  ${two(t.getHours())}:${two(t.getMinutes())} 失效`;
}

/** The count badge of a bag entry; none below 1. */
export function giftCountBadge(num: number): string | undefined {
  if (num < 1) return undefined;
  // 99 is the last count shown exactly; from 100 on the text stays at ×99+.
  return num < 100 ? `×${num}` : '×99+';
}

/** The wall loops only when it has more than one page. */
export function wallLoops(count: number): boolean {
  return count > pageSize;
}

export class _ImGiftWrapState extends ViewState<ImGiftWrapProps> {
  selectedTab = IMSelectGiftType.normal;
  /**
   * An Rx, so that BalanceLine can follow it without a setState on the whole panel. It is also the
   * amount the price check in _sendGiftAction compares with.
   */
  readonly balance = new Rx(0);
  wallGifts: readonly GiftModel[] = [];
  /**
   * A copy of the loaded list, since used-up entries are spliced out of it. The entries themselves
   * are not copied, and their giftNum is lowered in place.
   */
  bagGifts: GiftModel[] = [];
  /**
   * The page last selected in each tab, indexed by IMSelectGiftType: the wall at 0, the bag at 1.
   */
  readonly pageOf = [0, 0];
  private _payTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    // Taken once at mount; a later giftList prop doesn't reach the wall.
    this.wallGifts = this.props.giftList.giftList;
    void this._getBagGiftList();
    // Both handlers are arrow-function fields, so dispose can hand the same references to off.
    // Methods bound at this point would stay subscribed.
    emiter.on('tarno_pay_callback', this._payCallback);
    emiter.on('my_balance_changed', this._handleCurrentUserBalanceChanged);
    void this._updateBalance();
  }

  override dispose(): void {
    emiter.off('tarno_pay_callback', this._payCallback);
    emiter.off('my_balance_changed', this._handleCurrentUserBalanceChanged);
    // Stops a reread still waiting after a payment from running once the panel is gone.
    clearTimeout(this._payTimer);
  }

  private async _getBagGiftList(): Promise<void> {
    // A failed read becomes undefined and, like an empty list, leaves bagGifts as it was.
    const list = await giftAction.getPackList().catch(() => undefined);
    // Shown from the next redraw on.
    if (list && list.length > 0) this.bagGifts = [...list];
  }

  async _updateBalance(): Promise<void> {
    // A failed read keeps the last known balance on show instead of dropping it to 0.
    const balance = await payAdapter.getMyBalance().catch(() => undefined);
    if (balance) this.balance.value = balance.diamond.num;
  }

  /**
   * Takes the number from the event itself, without a request. The payload arrives as unknown, so
   * anything that isn't a Balance is ignored.
   */
  readonly _handleCurrentUserBalanceChanged = (balance: unknown): void => {
    if (balance instanceof Balance) this.balance.value = balance.diamond.num;
  };

  /**
   * Each payment event restarts the wait: events at 0 and 600 ms lead to a single read at 1600 ms.
   */
  readonly _payCallback = (): void => {
    clearTimeout(this._payTimer);
    this._payTimer = setTimeout(() => {
      void this._updateBalance();
      this._notify();
    }, payRefreshDelayMs);
  };

  private _notify(): void {
    // Callers reach this after a timer or an awaited request, when the panel may already have been
    // unmounted.
    if (this.mounted) this.setState(() => undefined);
  }

  onGiftTypeTabItemTap(tab: IMSelectGiftType): void {
    this.setState(() => (this.selectedTab = tab));
  }

  openRecharge(): void {
    CommonUtil.showChargeDialog(undefined);
  }

  handleSendGiftTap(gift: GiftModel): Promise<void> {
    // Comes before the other checks, so a dropped second tap neither sends nor shows a toast.
    if (FastClickUtil.isFastClick()) return Promise.resolve();
    return this._sendGiftAction(gift);
  }

  private async _sendGiftAction(gift: GiftModel): Promise<void> {
    const partner = this.props.partner;
    if (partner && partner.id === ZembrolinSdkConfig.imSystemAccount) {
      showToast('请勿给系统官方账号赠送礼物');
      return;
    }
    // The tab and the bag entry are the ones tapped; the answer is applied to them, whatever shows then.
    const fromBag = this.selectedTab === IMSelectGiftType.bag;
    let source: number;
    let expire: number;
    if (fromBag) {
      // The bag path looks at the count alone; neither price nor balance matters here.
      if (gift.giftNum <= 0) {
        showToast('该礼物数量为空');
        return;
      }
      source = 2;
      expire = gift.expire;
    } else {
      // A price equal to the balance passes: with 10 roses a gift of 10 is sent and one of 11
      // opens the recharge. A missing price counts as 0.
      if ((gift.giftPrice ?? 0) > this.balance.value) {
        this.openRecharge();
        return;
      }
      source = 1;
      expire = 0;
    }
    let res;
    try {
      // The try covers the request alone. A rejected call ends in the catch, whereas a refusal by
      // the service comes back as a result with a non-zero errorCode.
      res = await giftAction.sendGift([partner?.id ?? 0], gift, { giftNum: 1, giftSource: source, expire });
    } catch (e) {
      Logger.error(`private gift send failed with ${errorText(e)}`);
      showToast('送礼失败');
      return;
    }
    if (res.errorCode !== 0) {
      // Uses || and not ??, so an empty message also gives the general text.
      showToast(res.errorMessage || '送礼失败');
      return;
    }
    if (!fromBag) {
      // Asks for the new balance instead of subtracting the price locally.
      await this._updateBalance();
      return;
    }
    // Searches by object identity, so two entries with the same gift id stay apart. If the tapped
    // entry has left the list in the meantime, at is -1 and nothing is lowered.
    const at = this.bagGifts.findIndex((g) => g === gift);
    if (at >= 0) {
      // A last piece takes the entry out of the list; a count of 2 becomes 1 and stays.
      if (gift.giftNum <= 1) this.bagGifts.splice(at, 1);
      else gift.giftNum -= 1;
    }
    this._notify();
  }
}

function GiftCell({ state, gift, bag }: { state: _ImGiftWrapState; gift: GiftModel; bag: boolean }): ReactNode {
  const corners = gift.iconLocation;
  // Stays undefined on the wall and for a bag count below 1, and then no badge is drawn.
  const badge = bag ? giftCountBadge(gift.giftNum) : undefined;
  return (
    <div className={styles.cell} data-testid="im-gift-cell">
      <div className={styles.picture}>
        <img
          className={styles.icon}
          src={gift.giftIcon ?? ''}
          alt={gift.giftName ?? ''}
          onClick={() => void state.handleSendGiftTap(gift)}
        />
        {corners?.lUp && <img className={`${styles.corner} ${styles.lUp}`} src={corners.lUp} alt="" />}
        {corners?.rUp && <img className={`${styles.corner} ${styles.rUp}`} src={corners.rUp} alt="" />}
        {corners?.rDown && <img className={`${styles.corner} ${styles.rDown}`} src={corners.rDown} alt="" />}
        {corners?.lDown && <img className={`${styles.corner} ${styles.lDown}`} src={corners.lDown} alt="" />}
        {badge && <span className={styles.count}>{badge}</span>}
      </div>
      <span className={styles.name}>{gift.giftName ?? ''}</span>
      {state.selectedTab === IMSelectGiftType.bag ? (
        <span className={styles.expire}>{giftExpiryText(gift.expire)}</span>
      ) : (
        <span className={styles.price}>{`${gift.giftPrice ?? 0} 支`}</span>
      )}
    </div>
  );
}

function GiftPager({ state, gifts, tab }: { state: _ImGiftWrapState; gifts: readonly GiftModel[]; tab: IMSelectGiftType }): ReactNode {
  const bag = tab === IMSelectGiftType.bag;
  // The bag doesn't loop, however many pages it has.
  const loop = !bag && wallLoops(gifts.length);
  const [viewportRef, api] = useEmblaCarousel({ loop, startIndex: state.pageOf[tab] });
  useEffect(() => {
    // The carousel has no api until it is set up; the effect runs again once api changes.
    if (!api) return;
    const onSelect = () => (state.pageOf[tab] = api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => void api.off('select', onSelect);
  }, [api, state, tab]);
  // Must stay below the hooks: a bag that goes from one entry to none would otherwise change the
  // number of hooks between renders, which React doesn't allow.
  if (gifts.length === 0)
    return (
      <div className={styles.empty}>
        <img src="images/empty_widget.png" alt="" />
        <span>空空如也</span>
      </div>
    );
  const pages = CommonUtil.splitList(gifts);
  return (
    <div className={styles.pager}>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {pages.map((page, i) => (
            <div className={styles.page} key={i}>
              {page.map((gift, j) => (
                <GiftCell key={`${gift.giftId ?? j}_${j}`} state={state} gift={gift} bag={bag} />
              ))}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        {pages.map((_, i) => (
          <span key={i} className={i === state.pageOf[tab] ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
        ))}
      </div>
    </div>
  );
}

function BalanceLine({ state }: { state: _ImGiftWrapState }): ReactNode {
  // Subscribed here and not in ImGiftWrap, which keeps the panel itself free of balance updates.
  const roses = useRx(state.balance);
  return (
    <div className={styles.balance}>
      <img className={styles.rose} src="images/live_rose_icon.png" alt="" />
      <span data-testid="im-gift-balance">{`${roses}支`}</span>
      <button type="button" className={styles.charge} onClick={() => state.openRecharge()}>
        充值
      </button>
    </div>
  );
}

/** The gift panel of a private chat: the private wall and the bag, sent to the partner with one tap. */
export function ImGiftWrap(props: ImGiftWrapProps): ReactNode {
  // Both pagers below share this one object and stay mounted; changing tabs just swaps the hidden
  // class, so neither carousel is built anew.
  const state = useViewState(() => new _ImGiftWrapState(), props);
  const tab = state.selectedTab;
  return (
    <div className={styles.sheet} data-testid="im-gift-wrap">
      <div className={tab === IMSelectGiftType.normal ? undefined : styles.hidden}>
        <GiftPager state={state} gifts={state.wallGifts} tab={IMSelectGiftType.normal} />
      </div>
      <div className={tab === IMSelectGiftType.bag ? undefined : styles.hidden}>
        <GiftPager state={state} gifts={state.bagGifts} tab={IMSelectGiftType.bag} />
      </div>
      <div className={styles.bottom}>
        <div className={styles.tabs}>
          {(
            [
              [IMSelectGiftType.normal, '经典'],
              [IMSelectGiftType.bag, '背包'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={label}
              type="button"
              className={value === tab ? styles.tab : `${styles.tab} ${styles.tabOff}`}
              onClick={() => state.onGiftTypeTabItemTap(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <BalanceLine state={state} />
      </div>
    </div>
  );
}
