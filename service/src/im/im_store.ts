/*
 * Keeps the IM state in SQLite: tokens, blocks, profiles, private messages and room messages. A
 * private message becomes two rows with the same uid, one per owner, so each side reads,
 * acknowledges and deletes its own copy, while a room message is a single row. The statements are
 * prepared once in the constructor, and message rows are turned into wire messages before they
 * leave the class. A received copy starts unacknowledged and stays in `unacked` until `ack` covers
 * its id or it is deleted. Read state is separate and moves through `clearUnread` and
 * `readReceipt`.
 */
import { randomUUID } from 'node:crypto';
import {
  COUNTED_OBJECT_NAMES,
  ConversationType,
  Direction,
  HIDDEN_OBJECT_NAMES,
  MAX_ROOM_HISTORY,
  RECALL_OBJECT_NAME,
  SentStatus,
  type WireConversation,
  type WireMessage,
} from '@zembrolin/im_sdk/protocol';
import type { Db } from '../db';

/**
 * One owner's copy of a private or system message. `target_id` is the other side of the
 * conversation as text, so numeric user ids must be turned into strings before they are compared
 * with it.
 */
interface MessageRow {
  id: number;
  owner: number;
  uid: string;
  conversation_type: number;
  target_id: string;
  sender_id: string;
  object_name: string;
  content: string;
  sent_time: number;
  direction: number;
  sent_status: number;
  /**
   * 0 or 1. On a received copy it tells whether the owner has read it, on a sent copy whether the
   * partner has.
   */
  read: number;
  pushed: number;
}

/**
 * A room message has no owner, direction or read mark of its own; roomMessage fills those wire
 * fields with constants.
 */
interface RoomRow {
  id: number;
  room_id: string;
  uid: string;
  sender_id: string;
  object_name: string;
  content: string;
  sent_time: number;
}

export interface PrivateSend {
  uid: string;
  from: number;
  to: number;
  /** 1 private, 6 system. */
  conversationType: number;
  objectName: string;
  content: Record<string, unknown>;
  push?: Record<string, unknown>;
  /** Whether the recipient has a socket now: its copy then counts as pushed. */
  recipientOnline: boolean;
  /** Test fills only: a sent time in the past. */
  sentTime?: number;
}

export interface StoredPrivate {
  sender: WireMessage;
  /** Absent when this was a repeat of a uid already stored. */
  recipient?: WireMessage;
}

function toWire(r: MessageRow): WireMessage {
  return {
    messageId: r.id,
    uid: r.uid,
    conversationType: r.conversation_type,
    targetId: r.target_id,
    senderUserId: r.sender_id,
    objectName: r.object_name,
    content: JSON.parse(r.content) as Record<string, unknown>,
    sentTime: r.sent_time,
    direction: r.direction,
    sentStatus: r.sent_status,
    read: r.read === 1,
  };
}

/** 0 while the owner has not read the latest message it received, else 1. */
function receivedStatusOf(latest: WireMessage): number {
  // A latest message the owner sent himself gives 1 even when its `read` is false, because on a
  // sent copy that flag speaks of the partner.
  return latest.direction === Direction.receive && !latest.read ? 0 : 1;
}

function roomToWire(r: RoomRow): WireMessage {
  return roomMessage(r, JSON.parse(r.content) as Record<string, unknown>);
}

/**
 * Takes the content separately from the row, so that storeRoom can hand over the object it was
 * given while roomToWire hands over parsed JSON.
 */
function roomMessage(r: Omit<RoomRow, 'content'>, content: Record<string, unknown>): WireMessage {
  return {
    messageId: r.id,
    uid: r.uid,
    conversationType: ConversationType.chatRoom,
    targetId: r.room_id,
    senderUserId: r.sender_id,
    objectName: r.object_name,
    content,
    sentTime: r.sent_time,
    direction: Direction.receive,
    sentStatus: SentStatus.sent,
    read: false,
  };
}

/**
 * These lists become part of the SQL text instead of bound parameters, so a name in them must not
 * contain a single quote.
 */
const counted = COUNTED_OBJECT_NAMES.map((n) => `'${n}'`).join(', ');
const hidden = HIDDEN_OBJECT_NAMES.map((n) => `'${n}'`).join(', ');

/** The hub's per-user message store in SQLite. */
export class ImStore {
  private readonly s;
  private readonly privateTx: (m: PrivateSend) => StoredPrivate;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    /** How long a token connects after it was issued. */
    private readonly tokenLifetimeMs = 30 * 24 * 3600 * 1000,
  ) {
    const p = (sql: string) => db.prepare(sql);
    // The SQL writes direction as a literal, 1 for a sent copy and 2 for a received one, and
    // conversation type 1 for private. These must stay equal to the protocol's Direction and
    // ConversationType values that the inserts bind, or the queries would stop finding the rows.
    this.s = {
      token: p(
        `SELECT t.user_id, t.revoked, t.created_at, t.session, u.cancelled, s.expires_at AS session_expires
         FROM im_tokens t LEFT JOIN users u ON u.id = t.user_id LEFT JOIN sessions s ON s.token = t.session
         WHERE t.token = ?`,
      ),
      receivedFrom: p(
        'SELECT 1 FROM im_messages WHERE owner = ? AND conversation_type = 1 AND target_id = ? AND direction = 2 LIMIT 1',
      ),
      revoke: p('UPDATE im_tokens SET revoked = 1 WHERE token = ?'),
      newToken: p('INSERT INTO im_tokens (token, user_id, created_at) VALUES (?, ?, ?)'),
      userExists: p('SELECT 1 FROM users WHERE id = ?'),
      blackListed: p('SELECT 1 FROM black_list WHERE user_id = ? AND target_uid = ?'),
      blocked: p('SELECT 1 FROM im_blocked WHERE user_id = ?'),
      block: p('INSERT OR IGNORE INTO im_blocked (user_id) VALUES (?)'),
      sentByUid: p('SELECT * FROM im_messages WHERE owner = ? AND uid = ? AND direction = 1'),
      insert: p(
        `INSERT INTO im_messages (owner, uid, conversation_type, target_id, sender_id, object_name, content,
           sent_time, direction, sent_status, read, pushed, acked, push)
         VALUES (@owner, @uid, @conversation_type, @target_id, @sender_id, @object_name, @content,
           @sent_time, @direction, @sent_status, @read, @pushed, @acked, @push) RETURNING *`,
      ),
      byId: p('SELECT * FROM im_messages WHERE owner = ? AND id = ?'),
      history: p(
        `SELECT * FROM im_messages WHERE owner = ? AND conversation_type = ? AND target_id = ? AND (? < 0 OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      ),
      ack: p('UPDATE im_messages SET acked = 1 WHERE owner = ? AND direction = 2 AND acked = 0 AND id <= ?'),
      unacked: p('SELECT * FROM im_messages WHERE owner = ? AND direction = 2 AND acked = 0 ORDER BY id'),
      markPushed: p(
        'UPDATE im_messages SET pushed = 1 WHERE owner = ? AND direction = 2 AND acked = 0 AND id <= ?',
      ),
      delete: p('DELETE FROM im_messages WHERE owner = ? AND id = ?'),
      recall: p(
        'UPDATE im_messages SET object_name = ?, content = ? WHERE uid = ? AND sender_id = ? RETURNING *',
      ),
      receipt: p(
        `UPDATE im_messages SET read = 1 WHERE owner = ? AND conversation_type = 1 AND target_id = ?
           AND direction = 1 AND sent_time <= ?`,
      ),
      clearUnread: p(
        `UPDATE im_messages SET read = 1 WHERE owner = ? AND conversation_type = ? AND target_id = ?
           AND direction = 2 AND read = 0`,
      ),
      conversations: p(
        `SELECT conversation_type, target_id,
           SUM(CASE WHEN direction = 2 AND read = 0 AND object_name IN (${counted}) THEN 1 ELSE 0 END) AS unread,
           MAX(CASE WHEN object_name NOT IN (${hidden}) THEN id END) AS latest_id
         FROM im_messages WHERE owner = ? GROUP BY conversation_type, target_id`,
      ),
      conversation: p(
        `SELECT SUM(CASE WHEN direction = 2 AND read = 0 AND object_name IN (${counted}) THEN 1 ELSE 0 END) AS unread,
           MAX(CASE WHEN object_name NOT IN (${hidden}) THEN id END) AS latest_id
         FROM im_messages WHERE owner = ? AND conversation_type = ? AND target_id = ?`,
      ),
      allOf: p('SELECT * FROM im_messages WHERE owner = ? ORDER BY id'),
      roomByUid: p('SELECT * FROM im_room_messages WHERE sender_id = ? AND uid = ?'),
      // A repeated sender and uid inserts nothing and answers no row.
      roomInsert: p(
        `INSERT INTO im_room_messages (room_id, uid, sender_id, object_name, content, sent_time)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (sender_id, uid) DO NOTHING RETURNING id`,
      ),
      roomLast: p(
        'SELECT * FROM (SELECT * FROM im_room_messages WHERE room_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
      ),
      roomLatest: p('SELECT COALESCE(MAX(id), 0) AS id FROM im_room_messages WHERE room_id = ?'),
      roomAfter: p('SELECT * FROM im_room_messages WHERE room_id = ? AND id > ? ORDER BY id LIMIT ?'),
      profile: p(
        `INSERT INTO im_profiles (user_id, name, portrait) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, portrait = excluded.portrait`,
      ),
    };
    // Wrapped once here so that the sender's and the recipient's rows are written together or not
    // at all.
    this.privateTx = db.transaction((m: PrivateSend) => this.storePrivateNow(m));
  }

  /**
   * The user a token names, or undefined: unknown, revoked, past its lifetime, its session ended, or
   * the account cancelled.
   */
  userOfToken(token: string): number | undefined {
    const row = this.s.token.get(token) as
      | {
          user_id: number;
          revoked: number;
          created_at: number;
          session: string | null;
          cancelled: number | null;
          session_expires: number | null;
        }
      | undefined;
    if (!row || row.revoked !== 0 || row.cancelled) return undefined;
    const now = this.now();
    // The bound itself is already too old: with the default of 30 days, a token aged exactly
    // 2,592,000,000 ms is refused.
    if (now - row.created_at >= this.tokenLifetimeMs) return undefined;
    // A token tied to a session ends with it. The left join gives a null expiry when the session
    // row is gone, and an expiry equal to now counts as over. A token with a null session skips
    // this check.
    if (row.session !== null && (row.session_expires === null || row.session_expires <= now)) return undefined;
    return row.user_id;
  }

  /** The partner has written to the owner in their private conversation. */
  hasReceivedFrom(owner: number, partner: number): boolean {
    // Looks at the owner's own received copies, so the answer turns false again once the owner has
    // deleted every message from this partner. System messages do not count.
    return this.s.receivedFrom.get(owner, String(partner)) !== undefined;
  }

  /**
   * The row stays in the table and is only marked, and an unknown token changes nothing.
   */
  revokeToken(token: string): void {
    this.s.revoke.run(token);
  }

  /** A fresh token for an existing user (test control). */
  issueToken(userId: number): string | undefined {
    if (!this.s.userExists.get(userId)) return undefined;
    // A UUID without its four hyphens: 32 hex digits.
    const token = randomUUID().replace(/-/g, '');
    this.s.newToken.run(token, userId, this.now());
    return token;
  }

  userExists(userId: number): boolean {
    return this.s.userExists.get(userId) !== undefined;
  }

  /** `blocker` has put `userId` on his black list (the service's list, not the hub's own blocks). */
  hasBlackListed(blocker: number, userId: number): boolean {
    return this.s.blackListed.get(blocker, userId) !== undefined;
  }

  isBlocked(userId: number): boolean {
    return this.s.blocked.get(userId) !== undefined;
  }

  /**
   * Blocking a user who is already blocked is ignored instead of failing.
   */
  block(userId: number): void {
    this.s.block.run(userId);
  }

  /** The sender's copy of an earlier send with this uid, if any. */
  sentByUid(owner: number, uid: string): WireMessage | undefined {
    const row = this.s.sentByUid.get(owner, uid) as MessageRow | undefined;
    return row ? toWire(row) : undefined;
  }

  /** Stores both copies of a private or system message in one transaction; a repeated uid stores nothing. */
  storePrivate(m: PrivateSend): StoredPrivate {
    return this.privateTx(m);
  }

  /** Test fill: `count` texts between two users, alternating senders, `stepMs` apart and ending now. */
  fillConversation(a: number, b: number, count: number, stepMs: number): void {
    // With count 3, stepMs 1000 and the clock at 10000, start is 7000 and the texts are stamped
    // 7000, 8000 and 9000, so the last one lies one step before now.
    const start = this.now() - count * stepMs;
    // One transaction spans the whole fill, which is why the loop calls storePrivateNow directly
    // and not storePrivate with its own transaction per message. Rows are inserted in time order,
    // so ids and sent times rise together.
    this.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
        this.storePrivateNow({
          uid: randomUUID(),
          from,
          to,
          conversationType: ConversationType.private,
          objectName: 'RC:TxtMsg',
          content: { content: `第${i + 1}条消息` },
          recipientOnline: false,
          sentTime: start + i * stepMs,
        });
      }
    })();
  }

  /**
   * Does the work of storePrivate without opening a transaction. It must run inside one, because
   * it writes two rows.
   */
  private storePrivateNow(m: PrivateSend): StoredPrivate {
    // The repeat check looks at the sender's outgoing copy, so the same uid from two different
    // senders makes two separate messages. On a repeat the caller gets the content first stored,
    // and the absent `recipient` tells him there is no new copy to deliver.
    const earlier = this.sentByUid(m.from, m.uid);
    if (earlier) return { sender: earlier };
    // The fields both copies share. The clock is read once here, so the two rows carry the same
    // sent_time; readReceipt compares the sender's row with a timestamp that may come from the
    // reader's.
    const base = {
      uid: m.uid,
      conversation_type: m.conversationType,
      object_name: m.objectName,
      content: JSON.stringify(m.content),
      sent_time: m.sentTime ?? this.now(),
      push: m.push ? JSON.stringify(m.push) : null,
      sender_id: String(m.from),
      sent_status: SentStatus.sent,
      read: 0,
    };
    // The sender's own copy counts as pushed and acknowledged from the start, so it is never
    // waiting for delivery.
    const sender = this.s.insert.get({
      ...base,
      owner: m.from,
      target_id: String(m.to),
      direction: Direction.send,
      pushed: 1,
      acked: 1,
    }) as MessageRow;
    // An open socket only sets `pushed`. The copy stays unacknowledged even then, so a message
    // lost on the way is still listed by `unacked`.
    const recipient = this.s.insert.get({
      ...base,
      owner: m.to,
      // The recipient's conversation is named after the sender (the system account for system texts).
      target_id: String(m.from),
      direction: Direction.receive,
      pushed: m.recipientOnline ? 1 : 0,
      acked: 0,
    }) as MessageRow;
    return { sender: toWire(sender), recipient: toWire(recipient) };
  }

  /** A local outgoing copy, stored as sent and never delivered. */
  insertOutgoing(
    owner: number,
    targetId: string,
    objectName: string,
    content: Record<string, unknown>,
    sentTime: number,
  ): WireMessage {
    // Only the owner's row is written, under a new uid, so a later recall finds just this copy. A
    // fractional time is cut to whole milliseconds: 1000.9 is stored as 1000.
    const row = this.s.insert.get({
      owner,
      uid: randomUUID(),
      conversation_type: ConversationType.private,
      target_id: targetId,
      sender_id: String(owner),
      object_name: objectName,
      content: JSON.stringify(content),
      sent_time: Math.trunc(sentTime),
      direction: Direction.send,
      sent_status: SentStatus.sent,
      read: 0,
      pushed: 1,
      acked: 1,
      push: null,
    }) as MessageRow;
    return toWire(row);
  }

  /**
   * The owner is part of the lookup: the id of someone else's copy answers undefined, just as an
   * unknown id does.
   */
  get(owner: number, messageId: number): WireMessage | undefined {
    const row = this.s.byId.get(owner, messageId) as MessageRow | undefined;
    return row ? toWire(row) : undefined;
  }

  /**
   * Acknowledges a range, not a single message: with received copies 5, 8 and 9 open, an `upTo` of
   * 8 closes 5 and 8 and leaves 9. A caller must therefore pass an id only when everything before
   * it has arrived too.
   */
  ack(owner: number, upTo: number): void {
    this.s.ack.run(owner, upTo);
  }

  /** What the user has not acknowledged, oldest first, with whether it was ever pushed live. */
  unacked(owner: number): { message: WireMessage; pushed: boolean }[] {
    return (this.s.unacked.all(owner) as MessageRow[]).map((r) => ({
      message: toWire(r),
      pushed: r.pushed === 1,
    }));
  }

  /**
   * Covers ids up to and including `upTo`, as `ack` does, but the copies remain in `unacked` and
   * are listed there with `pushed` true.
   */
  markPushed(owner: number, upTo: number): void {
    this.s.markPushed.run(owner, upTo);
  }

  /**
   * Removes the owner's copies only, and the partner keeps his. Ids that are unknown or belong to
   * another owner are passed over, and the transaction makes the whole list go or none of it.
   */
  delete(owner: number, ids: number[]): void {
    this.db.transaction(() => {
      for (const id of ids) this.s.delete.run(owner, id);
    })();
  }

  /**
   * Turns every copy of an own message into a recall notice. Answers the copies by owner, or none
   * when the message is not the owner's own.
   */
  recall(owner: number, messageId: number): { owner: number; message: WireMessage }[] | undefined {
    const row = this.s.byId.get(owner, messageId) as MessageRow | undefined;
    // The id must be that of the sender's own copy. A recipient who passes the id of the copy he
    // received fails on the direction and gets undefined.
    if (!row || row.direction !== Direction.send || row.sender_id !== String(owner)) return undefined;
    // The notice replaces the stored content, so of the original only its object name remains.
    const notice = JSON.stringify({
      operatorId: String(owner),
      recallTime: this.now(),
      originalObjectName: row.object_name,
    });
    // Matches by uid and sender, not by owner, so one statement changes the sender's and the
    // recipient's rows alike. Their ids, sent times, and read and acknowledged marks stay as they
    // were, and the notice keeps the message's place in the history.
    const rows = this.s.recall.all(RECALL_OBJECT_NAME, notice, row.uid, String(owner)) as MessageRow[];
    return rows.map((r) => ({ owner: r.owner, message: toWire(r) }));
  }

  /** Marks the reader's partner's sent messages up to `timestamp` as read by the reader. */
  readReceipt(reader: number, partner: number, timestamp: number): void {
    // The rows changed belong to the partner: his sent copies in the conversation named after the
    // reader, hence the swapped arguments. The reader's own unread count is left alone; that is
    // clearUnread's part.
    this.s.receipt.run(partner, String(reader), timestamp);
  }

  /**
   * Marks the owner's received copies as read, which also brings the conversation's unread count
   * to 0. The partner's copies do not change, so he learns of the reading only through
   * readReceipt.
   */
  clearUnread(owner: number, conversationType: number, targetId: string): void {
    this.s.clearUnread.run(owner, conversationType, targetId);
  }

  /**
   * Groups the owner's copies by type and target. Unread counts take in only received, unread
   * messages of the counted kinds, while the latest message is the one with the highest id that is
   * not of a hidden kind.
   */
  conversations(owner: number): WireConversation[] {
    const rows = this.s.conversations.all(owner) as {
      conversation_type: number;
      target_id: string;
      unread: number;
      latest_id: number | null;
    }[];
    const list: WireConversation[] = [];
    for (const r of rows) {
      // The id is null when the conversation holds nothing but hidden kinds; there is no message
      // to show for it, so it is left out.
      if (r.latest_id === null) continue;
      const latest = this.get(owner, r.latest_id);
      if (!latest) continue;
      list.push({
        conversationType: r.conversation_type,
        targetId: r.target_id,
        unreadCount: r.unread,
        sentTime: latest.sentTime,
        receivedStatus: receivedStatusOf(latest),
        latestMessage: latest,
      });
    }
    // Newest first; at equal sent times the higher message id wins, so messages stored within the
    // same millisecond still have a fixed order.
    return list.sort(
      (a, b) =>
        b.sentTime - a.sentTime || (b.latestMessage?.messageId ?? 0) - (a.latestMessage?.messageId ?? 0),
    );
  }

  conversation(owner: number, conversationType: number, targetId: string): WireConversation | undefined {
    // An aggregate without GROUP BY answers one row even when no message matches, with both
    // columns null, so the result needs no check for undefined.
    const r = this.s.conversation.get(owner, conversationType, targetId) as {
      unread: number | null;
      latest_id: number | null;
    };
    // Covers both a conversation without messages and one with hidden kinds only.
    if (r.latest_id === null) return undefined;
    const latest = this.get(owner, r.latest_id);
    if (!latest) return undefined;
    return {
      conversationType,
      targetId,
      unreadCount: r.unread ?? 0,
      sentTime: latest.sentTime,
      receivedStatus: receivedStatusOf(latest),
      latestMessage: latest,
    };
  }

  /** A conversation's messages older than `before` (-1: from the newest), newest first. */
  history(owner: number, conversationType: number, targetId: string, before: number, count: number): WireMessage[] {
    // `before` is bound twice, for `(? < 0 OR id < ?)`. With -1 the first half holds and there is
    // no bound; with 50 only ids below 50 come back, so the last id of one page is the `before` of
    // the next. Hidden kinds are included here, unlike in the conversation list.
    const rows = this.s.history.all(owner, conversationType, targetId, before, before, count) as MessageRow[];
    return rows.map(toWire);
  }

  /** Every stored copy of a user (test control). */
  allOf(owner: number): WireMessage[] {
    return (this.s.allOf.all(owner) as MessageRow[]).map(toWire);
  }

  /**
   * Writes a new profile or overwrites both fields of the existing one.
   */
  setProfile(userId: number, name: string, portrait: string): void {
    this.s.profile.run(userId, name, portrait);
  }

  /** Stores a room message; a repeated sender and uid answers the first copy and `repeat`. */
  storeRoom(
    roomId: string,
    uid: string,
    from: string,
    objectName: string,
    content: Record<string, unknown>,
  ): { message: WireMessage; repeat: boolean } {
    // A repeat is judged by sender and uid alone, without the room: a uid the sender has already
    // used in one room answers that room's message when it is sent to another.
    const sentTime = this.now();
    const row = this.s.roomInsert.get(roomId, uid, from, objectName, JSON.stringify(content), sentTime) as
      | { id: number }
      | undefined;
    // The answer is read back from the table, so it has the content and sent time of the first
    // send, not of this one.
    if (!row) return { message: roomToWire(this.s.roomByUid.get(from, uid) as RoomRow), repeat: true };
    // The stored text is this content's JSON: the message carries the content itself.
    const message = roomMessage(
      { id: row.id, room_id: roomId, uid, sender_id: from, object_name: objectName, sent_time: sentTime },
      content,
    );
    return { message, repeat: false };
  }

  roomLast(roomId: string, count: number): WireMessage[] {
    // SQLite takes a negative LIMIT as no limit, so such a count must not reach the query.
    if (count <= 0) return [];
    // The inner query picks the newest rows and the outer one puts them back in ascending order:
    // of ids 1 to 5, a count of 2 gives 4, then 5. MAX_ROOM_HISTORY caps larger counts.
    return (this.s.roomLast.all(roomId, Math.min(count, MAX_ROOM_HISTORY)) as RoomRow[]).map(roomToWire);
  }

  /**
   * 0 for a room without messages, a value roomAfter can take to start from the first one.
   */
  roomLatestId(roomId: string): number {
    return (this.s.roomLatest.get(roomId) as { id: number }).id;
  }

  /**
   * Oldest first and without the message `after` itself. Since the count is capped, a reader who
   * is further behind can go on from the last id he got.
   */
  roomAfter(roomId: string, after: number, count: number): WireMessage[] {
    return (this.s.roomAfter.all(roomId, after, Math.min(count, MAX_ROOM_HISTORY)) as RoomRow[]).map(
      roomToWire,
    );
  }
}
