/*
 * Handles the owner's invitation to turn a room private and the guests' answers to it. An open
 * invitation is one row per room in room_transforms, holding the invited ids and the answers so
 * far. The owner's request creates, replaces or withdraws it, and each answer updates it. It is
 * deleted when the owner withdraws it or when the room is told that it may convert. The conversion
 * itself does not happen here; the routes only send controls about it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { ImSender } from '../im/im_sender';
import { SYSTEM_ACCOUNT } from '../seed';
import { requireUser } from '../session';
import { requireMinuteCovered } from './private_billing';
import { roomCtrlEnvelope } from './room_links';
import { payMoneyOf, type RoomRow } from './room';

/**
 * 4621 to 4624 mean something else in the angel room routes, so a code has to be read together
 * with its route.
 */
export const RoomConvertError = {
  invalidInput: 400,
  liveNotFound: 4601,
  liveEnded: 4602,
  notOwner: 4604,
  notLive: 4621,
  notSeated: 4622,
  noRequest: 4623,
  notListed: 4624,
  answered: 4625,
} as const;

const liveId = z.string().min(1).max(64);
const uid = z.number().int().positive();
/**
 * Status 1 invites and 2 withdraws. The guest list is required for both, though a withdrawal does
 * not use it.
 */
const transformBody = z
  .object({
    live_id: liveId,
    transform_status: z.union([z.literal(1), z.literal(2)]),
    guest_list: z.array(uid).max(8),
  })
  .loose();
/**
 * 1 agrees and 2 declines.
 */
const chooseBody = z
  .object({ live_id: liveId, choose_status: z.union([z.literal(1), z.literal(2)]) })
  .loose();

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(RoomConvertError.invalidInput, '参数错误');
  return parsed.data;
}

/**
 * Both text columns hold JSON: guests an array of user ids, answers an object from user id to the
 * chosen status, such as {"7":1}.
 */
interface TransformRow {
  live_id: string;
  guests: string;
  answers: string;
}

function openRoom(db: Db, id: string): RoomRow {
  const room = db.prepare('SELECT * FROM rooms WHERE live_id = ?').get(id) as RoomRow | undefined;
  if (!room) throw new ApiError(RoomConvertError.liveNotFound, '直播不存在');
  if (room.closed_at !== null) throw new ApiError(RoomConvertError.liveEnded, '直播已结束');
  return room;
}

/**
 * The owner of a three-seat room asks its seated guests to go private with him; each answers, and once
 * all have and one agreed the room hears it may convert with those who agreed. Every control goes out
 * from the system account.
 */
export const roomConvertRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const sender = ctx.im ? new ImSender(ctx.im) : undefined;
  const post = (room: RoomRow, ctrl: RoomMessageCtrlType, payload: Record<string, unknown>) =>
    sender?.roomControl(
      room.live_id,
      SYSTEM_ACCOUNT,
      room.owner,
      roomCtrlEnvelope(ctrl, room.live_id, payload),
    );
  const request = (id: string) =>
    db.prepare('SELECT * FROM room_transforms WHERE live_id = ?').get(id) as TransformRow | undefined;
  // Deletes the invitation before telling the room, so a late answer finds no request. uid and
  // status are 0 because this control reports no single guest's answer; can_transform sets it
  // apart from those that do.
  const canTransform = (room: RoomRow, agreed: number[]) => {
    db.prepare('DELETE FROM room_transforms WHERE live_id = ?').run(room.live_id);
    post(room, RoomMessageCtrlType.guestResponseToConvert, {
      owner: room.owner,
      uid: 0,
      status: 0,
      can_transform: 1,
      guest_list: agreed,
    });
  };

  app.post('/api/room/live/transform_private', (req) => {
    const me = requireUser(db, req);
    const body = parse(transformBody, req.body);
    const room = openRoom(db, body.live_id);
    if (room.owner !== me.id) throw new ApiError(RoomConvertError.notOwner, '只有房主可以转换房间');
    if (room.room_type !== 'LIVE') throw new ApiError(RoomConvertError.notLive, '只有三人间可以转为专属房');
    // The withdrawal goes to the guests stored with the invitation, whatever list came with the
    // request.
    if (body.transform_status === 2) {
      const open = request(room.live_id);
      if (!open) throw new ApiError(RoomConvertError.noRequest, '邀请已结束');
      db.prepare('DELETE FROM room_transforms WHERE live_id = ?').run(room.live_id);
      post(room, RoomMessageCtrlType.inviteGuestToConvert, {
        owner: room.owner,
        pop_status: 2,
        guest_list: JSON.parse(open.guests) as number[],
      });
      return ok();
    }
    // A repeated id would otherwise be stored and announced twice.
    const guests = [...new Set(body.guest_list)];
    const seated = db.prepare('SELECT 1 FROM room_seats WHERE live_id = ? AND user_id = ?');
    // One guest off the mic, or the owner himself in the list, refuses the whole request before
    // anything is written.
    if (guests.some((g) => g === room.owner || !seated.get(room.live_id, g)))
      throw new ApiError(RoomConvertError.notSeated, '邀请的嘉宾不在麦上');
    // With nobody to ask, the room may convert at once. Any earlier invitation is dropped on the
    // way.
    if (guests.length === 0) {
      canTransform(room, []);
      return ok();
    }
    // A new invitation replaces the open one and empties its answers, so consent to an earlier one
    // does not carry over.
    db.prepare(
      `INSERT INTO room_transforms (live_id, guests, answers) VALUES (?, ?, '{}')
       ON CONFLICT (live_id) DO UPDATE SET guests = excluded.guests, answers = '{}'`,
    ).run(room.live_id, JSON.stringify(guests));
    // The price goes with it: a man agrees to pay the private room's minutes.
    post(room, RoomMessageCtrlType.inviteGuestToConvert, {
      owner: room.owner,
      pop_status: 1,
      guest_list: guests,
      pay_money: payMoneyOf({ ...room, room_type: 'PRIVATE' }),
    });
    return ok();
  });

  app.post('/api/room/live/choose_transform', (req) => {
    const me = requireUser(db, req);
    const body = parse(chooseBody, req.body);
    const room = openRoom(db, body.live_id);
    const open = request(room.live_id);
    if (!open) throw new ApiError(RoomConvertError.noRequest, '邀请已结束');
    const guests = JSON.parse(open.guests) as number[];
    if (!guests.includes(me.id)) throw new ApiError(RoomConvertError.notListed, '你不在邀请名单中');
    const answers = JSON.parse(open.answers) as Record<string, number>;
    // A first answer is final for this invitation; only a new one from the owner lets the guest
    // choose again.
    if (answers[me.id] !== undefined) throw new ApiError(RoomConvertError.answered, '你已回复过邀请');
    // The private room bills him from his first minute there.
    if (body.choose_status === 1) requireMinuteCovered(db, { ...room, room_type: 'PRIVATE' }, me.id);
    // Stored only after the minute check, so a guest for whom that check throws has not used up
    // his answer.
    answers[me.id] = body.choose_status;
    db.prepare('UPDATE room_transforms SET answers = ? WHERE live_id = ?').run(
      JSON.stringify(answers),
      room.live_id,
    );
    // Each answer is announced by itself with can_transform 0, before the control that may close
    // the invitation.
    post(room, RoomMessageCtrlType.guestResponseToConvert, {
      owner: room.owner,
      uid: me.id,
      status: body.choose_status,
      can_transform: 0,
      guest_list: guests,
    });
    // With guests 5 and 6 and answers 1 and 2, everyone has answered and the room converts with 5
    // alone. If both decline, no further control follows and the row stays until the owner
    // withdraws or replaces it.
    const agreed = guests.filter((g) => answers[g] === 1);
    if (guests.every((g) => answers[g] !== undefined) && agreed.length > 0) canTransform(room, agreed);
    return ok();
  });
  await Promise.resolve();
};
