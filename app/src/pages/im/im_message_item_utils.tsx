/*
 * Draws a chat item as a row with avatar and bubble, a gift card or a centred notice, with an
 * optional time label above. An item first passes the check for unsupported messages and
 * unconfirmed gifts, then its side is chosen by comparing its sender with the signed-in user, and
 * its type picks the content. Received texts from the system account may become rich text. Own
 * texts read their extra as a map to learn whether sending failed, and the resend button uses the
 * target and token from that same map.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { showToast } from '../../components/toast/toast_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { CommonTextUtil } from '../../utils/common_text_util';
import { ImUserAvatar } from '../../widget/avatar/im_user_avatar';
import { DeltaData } from '../../widget/richtext/delta_data';
import { QjImRichText } from '../../widget/richtext/qj_im_richtext';
import { ImAgent } from './im_agent';
import { ImMessageSendGift, ImMessageText, ImMessageType, type ImMessageBase } from './im_message';
import styles from './im_message_item_utils.module.css';

/**
 * One day in microseconds: 24 × 3600 × 1,000,000. The label code scales its millisecond difference
 * by 1000 to match.
 */
const dayMicros = 86_400_000_000;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function clockOf(t: Date): string {
  const hour = t.getHours();
  const half = hour <= 12 ? '上午' : '下午';
  // Hours 0 and 12 both print as 12 and later hours lose 12, so 00:05 reads 12:05 and 14:09 reads
  // 2:09.
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${half}${h12}:${twoDigits(t.getMinutes())}`;
}

/** Copies a bubble's text; the toast tells the user it went. */
async function copyText(text: string): Promise<void> {
  try {
    await globalThis.navigator?.clipboard?.writeText(text);
    showToast('消息复制成功', { duration: 1000 });
  } catch (e) {
    Logger.warning(`copy message failed with ${errorText(e)}`);
  }
}

/** The extra of an own text, read as a map; anything else gives an empty map. */
function decodeExtraMap(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // JSON null counts as an empty map without a log entry, whereas a list or a bare value throws
    // into the catch below and is logged as an error.
    if (value === null) return {};
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('the extra is not a map');
    return value as Record<string, unknown>;
  } catch (e) {
    Logger.error(`decode text extra failed with ${errorText(e)}`);
    return {};
  }
}

/** A failed own text's resend data: the mark, and the target and token when present. */
export function resendMarkOf(item: ImMessageText): { marked: boolean; targetId?: string; token?: string } {
  const map = item.extra.trim() !== '' ? decodeExtraMap(item.extra) : {};
  const targetId = map['target_id'];
  const token = map['md_token'];
  return {
    marked: map['send_code'] === '-1',
    targetId: typeof targetId === 'string' || typeof targetId === 'number' ? String(targetId) : undefined,
    token: typeof token === 'string' ? token : undefined,
  };
}

/** A system text's tag stripped: from the first "<" through the last ">", when a ">" follows the "<". */
export function stripSystemTag(text: string): string {
  const open = text.indexOf('<');
  if (open < 0) return text;
  const close = text.lastIndexOf('>');
  // In "a > b < c" the last ">" is at 2 and the "<" at 6, so there is no tag to cut. Without this
  // return the slices would overlap and repeat part of the text.
  if (close < open) return text;
  return text.slice(0, open) + text.slice(close + 1);
}

/** Whether the item comes from the IM system account, by the sender the IM service reported. */
function fromSystemAccount(item: ImMessageText): boolean {
  // Both the sender record and the sender reported by the service must name the account. A record
  // alone is not enough, so a message from user 9 that claims the system account is drawn as plain
  // text with its tags kept.
  return item.system && item.rcMessage.senderUserId === String(ZembrolinSdkConfig.imSystemAccount);
}

/** The resend of a failed own text; refused without text, target or token. */
export async function resendText(item: ImMessageText): Promise<void> {
  // Comes before the other checks, so a quick second tap neither sends again nor shows a second
  // toast.
  if (FastClickUtil.isFastClick()) return;
  const mark = resendMarkOf(item);
  // An absent target becomes NaN here, and a text such as "abc" does too; the safe-integer test
  // below refuses both, along with fractions and numbers too large to be exact.
  const targetId = Number(mark.targetId);
  if (item.content === '' || mark.targetId === undefined || mark.token === undefined || !Number.isSafeInteger(targetId)) {
    showToast('重发失败!');
    return;
  }
  await ImAgent.reSendPrivateChatTextMessage(item.content, targetId, item.rcMessage.messageId ?? 0, mark.token);
}

/**
 * Copies onCopy when given, otherwise the text. Rich text needs this because its children replace
 * the text on screen and the two can differ.
 */
function Bubble({ own, text, onCopy, children }: { own: boolean; text: string; onCopy?: string; children?: ReactNode }): ReactNode {
  const copy = onCopy ?? text;
  return (
    <div
      className={own ? `${styles.bubble} ${styles.own}` : styles.bubble}
      data-testid="im-bubble"
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the bubble on a right click or long
        // press.
        e.preventDefault();
        void copyText(copy);
      }}
    >
      {children ?? text}
    </div>
  );
}

/**
 * System texts take one of two ways. With an extra, its deltas are drawn, and an empty delta list
 * falls back to the content with any tags left in. Without an extra, the tag is stripped from the
 * content. Texts from anyone else are shown unchanged.
 */
function ReceivedText({ item }: { item: ImMessageText }): ReactNode {
  let shown = item.content;
  if (fromSystemAccount(item)) {
    if (item.extra.trim() !== '') {
      const deltas = DeltaData.listFrom(CommonTextUtil.decodeListExtraJson(item.extra));
      if (deltas.length > 0)
        return (
          <Bubble own={false} text={shown} onCopy={DeltaData.joinInserts(deltas)}>
            <QjImRichText deltas={deltas} />
          </Bubble>
        );
    } else {
      shown = stripSystemTag(shown);
    }
  }
  return <Bubble own={false} text={shown} />;
}

function OwnText({ item }: { item: ImMessageText }): ReactNode {
  const { marked } = resendMarkOf(item);
  return (
    <>
      {marked && (
        <button type="button" className={styles.resend} onClick={() => void resendText(item)}>
          重发
        </button>
      )}
      <Bubble own text={item.content} />
    </>
  );
}

/**
 * The icon sits on the outer side of the texts for own gifts and on the other side for received
 * ones. An absent gift still draws, with an empty name and icon source.
 */
function GiftCard({ item, own }: { item: ImMessageSendGift; own: boolean }): ReactNode {
  const gift = item.giftMessage.gift;
  const icon = <img className={styles.giftIcon} src={gift?.giftIcon ?? ''} alt="" />;
  return (
    <div className={styles.giftCard} data-testid="im-gift-card">
      {own && icon}
      <div className={styles.giftTexts}>
        <span className={styles.giftTitle}>赠送礼物</span>
        <span className={styles.giftLine}>{`送给你[${gift?.giftName ?? ''}*${item.giftMessage.giftNum}]，希望你能喜欢。`}</span>
      </div>
      {!own && icon}
    </div>
  );
}

function contentOf(item: ImMessageBase, own: boolean): ReactNode {
  if (item.type === ImMessageType.text && item instanceof ImMessageText)
    return own ? <OwnText item={item} /> : <ReceivedText item={item} />;
  if (item.type === ImMessageType.sendGift && item instanceof ImMessageSendGift) return <GiftCard item={item} own={own} />;
  // Reached when the type and the class of an item do not agree, or for a type without content;
  // the row then shows only the avatar.
  return null;
}

/** A gift card is believed only from the gift's own sender or a system account, as the IM service reports the sender. */
export function giftCardTrusted(item: ImMessageSendGift): boolean {
  const reported = item.rcMessage.senderUserId;
  const giftSender = item.giftMessage.sender?.id;
  // The undefined test matters: without it an absent gift sender would be compared as the text
  // "undefined". For a gift from 9, a reported "9" passes and "5" does not.
  return ZembrolinSdkConfig.isSystemAccount(reported) || (giftSender !== undefined && reported === String(giftSender));
}

function Item({ item }: { item: ImMessageBase }): ReactNode {
  // A gift that fails the check is drawn with the same notice as an unsupported message, so
  // neither its name nor its icon appears.
  const untrustedGift = item instanceof ImMessageSendGift && !giftCardTrusted(item);
  if (item.type === ImMessageType.unsupportedMsg || untrustedGift)
    return (
      <div className={styles.unsupportedRow}>
        <span className={styles.unsupported}>当前版本暂不支持查看此消息，请升级最新版本</span>
      </div>
    );
  // Without the undefined test, a sender lacking an id would equal an absent signed-in user and
  // the item would be drawn as own.
  const own = item.sender.id !== undefined && item.sender.id === Crafter.instance.currentLogonUser?.id;
  const avatar = (
    <div className={styles.avatar}>
      <ImUserAvatar user={item.sender} />
    </div>
  );
  return (
    <div className={own ? `${styles.row} ${styles.ownRow}` : styles.row} data-own={own}>
      {!own && avatar}
      <div className={own ? `${styles.content} ${styles.ownContent}` : styles.content}>{contentOf(item, own)}</div>
      {own && avatar}
    </div>
  );
}

/** Draws one chat item: its time label, when the page asks for one, above its bubble. */
export class ImMessageItemUtils {
  static buildMessageItem(item: ImMessageBase): ReactNode {
    return (
      <div className={styles.item}>
        {item.showTime && (
          <div className={styles.time} data-testid="im-time-label">
            {ImMessageItemUtils.getReadableTimestampText(item.rcMessage.sentTime ?? 0)}
          </div>
        )}
        <Item item={item} />
      </div>
    );
  }

  /** The label of a sent time: the clock today, "昨天" and the clock, else the month and day. */
  static getReadableTimestampText(ms: number, now: Date = new Date()): string {
    const t = new Date(ms);
    // Counts whole 24-hour spans, not calendar days: 20 hours gives 0 and 30 hours gives 1. The
    // calendar comparisons below then decide between today and yesterday.
    const days = Math.trunc(((now.getTime() - t.getTime()) * 1000) / dayMicros);
    const clock = clockOf(t);
    // Less than a day apart can still cross midnight: 22:00 seen at 18:00 the next day is 20 hours
    // back and reads "昨天 下午10:00".
    if (days === 0) return now.getDate() === t.getDate() ? clock : `昨天 ${clock}`;
    // The day numbers must differ by exactly one within the same month. From 1 February back to 31
    // January the difference is 1 − 31 = −30, so the label falls through to the month and day.
    if (
      days === 1 &&
      now.getDate() - t.getDate() === 1 &&
      now.getFullYear() === t.getFullYear() &&
      now.getMonth() === t.getMonth()
    )
      return `昨天 ${clock}`;
    return `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`;
  }
}
