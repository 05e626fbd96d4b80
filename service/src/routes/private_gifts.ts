/*
 * Carries out one private gift from the first check to the response body. Receiver and gift are
 * checked first; then one transaction takes the bag stock or the roses, adds to the receiver's
 * gift tally and may bind a couple. Inside the transaction a shortage is returned as a reason and
 * turned into an ApiError afterwards. The couple announcement and the IM control come only after
 * the commit, so they never speak of a gift that was rolled back.
 */
import type { FastifyBaseLogger } from 'fastify';
import { JovObjectName, PrivateMessagePersistedCountedCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import { earnFromRoses, LedgerText, spendRoses } from '../earnings';
import { ApiError } from '../envelope';
import { ImSender } from '../im/im_sender';
import { privateCtrlEnvelope } from '../im/private_controls';
import { refuseWhenBlocked } from './relation_black';
import { giftJson } from './room_gifts';
import { userJson } from './user';
import { announceCoupleChange } from '../couple_notice';
import { bindByCoupleGift, checkCoupleGift } from '../couple_store';

type GiftRow = Parameters<typeof giftJson>[0];

const Err = {
  invalidInput: 400,
  notEnoughRoses: 508,
  userNotFound: 4404,
  giftNotFound: 4701,
  selfReceiver: 4703,
  notEnoughGifts: 4707,
} as const;

export interface PrivateGiftSend {
  gift_id: number;
  gift_num: number;
  gift_source: number;
  receivers: readonly number[];
}

/**
 * A gift outside any room: from the private wall for roses, or any gift from the bag. The receiver hears
 * of it as a gift control from the sender, kept in both conversations and pushed to both.
 */
export function sendPrivateGift(ctx: ServiceContext, log: FastifyBaseLogger, me: number, send: PrivateGiftSend): Record<string, unknown> {
  const { db } = ctx;
  if (send.receivers.length !== 1) throw new ApiError(Err.invalidInput, '参数错误');
  const [to] = send.receivers;
  if (to === me) throw new ApiError(Err.selfReceiver, '不能给自己送礼');
  const row = db.prepare('SELECT is_system, cancelled FROM users WHERE id = ?').get(to) as
    | { is_system: number; cancelled: number }
    | undefined;
  if (!row || row.is_system === 1 || row.cancelled === 1) throw new ApiError(Err.userNotFound, '用户不存在');
  // The receiver's black list is the one asked, so the first id must be the receiver. A sender who
  // has blocked the receiver is not stopped here.
  refuseWhenBlocked(db, to, me, '对方已将你拉黑，无法送礼');
  const fromBag = send.gift_source === 2;
  const gift = db.prepare('SELECT * FROM gifts WHERE id = ?').get(send.gift_id) as GiftRow | undefined;
  const onWall = db.prepare('SELECT 1 FROM private_wall WHERE gift_id = ?').get(send.gift_id) !== undefined;
  // A bag gift needs only to exist in `gifts`; any source other than 2 also needs a wall entry.
  if (!gift || (!fromBag && !onWall)) throw new ApiError(Err.giftNotFound, '礼物不存在');
  const couple = gift.couples === 1;
  if (couple) checkCoupleGift(db, me, send.receivers);
  let bound = false;
  // A price of 10 sent 3 times makes 30 roses. Only the wall branch uses the sum: a bag gift
  // charges nobody and earns the receiver nothing.
  const roses = gift.price * send.gift_num;
  const result = db.transaction((): 'roses' | 'bag' | undefined => {
    if (fromBag) {
      // The stock check and the deduction are one statement. From a bag of 5, sending 3 leaves 2,
      // while sending 6 matches no row, so `changes` is 0 and nothing has been written when 'bag'
      // is returned.
      const taken = db
        .prepare('UPDATE gift_bags SET num = num - ? WHERE user_id = ? AND gift_id = ? AND num >= ?')
        .run(send.gift_num, me, gift.id, send.gift_num);
      if (taken.changes === 0) return 'bag';
      // Sending 5 out of 5 leaves a row with 0, which is removed here so that the bag holds no
      // empty entries.
      db.prepare('DELETE FROM gift_bags WHERE user_id = ? AND gift_id = ? AND num <= 0').run(me, gift.id);
    } else if (!spendRoses(db, me, roses, LedgerText.privateGift(gift.name))) {
      return 'roses';
    } else {
      earnFromRoses(db, to, roses, LedgerText.privateGiftIncome(gift.name));
    }
    db.prepare(
      `INSERT INTO received_gifts (user_id, gift_id, num) VALUES (?, ?, ?)
       ON CONFLICT(user_id, gift_id) DO UPDATE SET num = num + excluded.num`,
    ).run(to, gift.id, send.gift_num);
    // Binding shares the transaction with the payment, so a throw here also undoes the deduction
    // and the tally.
    if (couple) bound = bindByCoupleGift(db, me, to, gift.id);
    return undefined;
  })();
  if (result === 'bag') throw new ApiError(Err.notEnoughGifts, '礼物数量不足');
  if (result === 'roses') {
    log.info({ roses }, 'private gift refused: too few roses');
    throw new ApiError(Err.notEnoughRoses, '玫瑰不足');
  }
  if (bound) announceCoupleChange(ctx, me, to);
  // Without IM the gift still counts and the caller gets the same answer; only the message is left
  // out.
  if (ctx.im) {
    const extra = {
      gift: giftJson(gift),
      gift_num: send.gift_num,
      sender: userJson(db, me) ?? { id: me },
      receiver: userJson(db, to) ?? { id: to },
    };
    const sent = new ImSender(ctx.im).privateControl(
      me,
      me,
      to,
      JovObjectName.privateCtrlPersistedCounted,
      privateCtrlEnvelope(PrivateMessagePersistedCountedCtrlType.sendGift, extra),
    );
    if (sent.message) ctx.im.deliverToSender(me, sent.message);
  }
  return { status: 1, list: [{ uid: me, touid: to, multiple: 0, status: 1 }], treasure: [] };
}
