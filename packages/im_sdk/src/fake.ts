/*
 * Stands in for the IM layer in tests, with no socket or hub behind it. A test fills the scripted
 * answers and stores, hands the object to the code under test, then reads back `calls` or raises
 * events through `emitStatus`, `answerConnect` and `deliver`. Interface methods record themselves
 * before touching any state or handler, so a scripted throw leaves the stores and pending answers
 * as they were. Handlers and callbacks run synchronously, inside the call that triggers them,
 * while promised results arrive afterwards. Sent and inserted messages land in `messages`;
 * `conversations` and `history` change only when the test changes them.
 */
import {
  type ImClient,
  type ImConversation,
  type ImMessage,
  type MessageContent,
  type SendOptions,
  type SendResultHandler,
} from './index';
import { ConnectionStatus, ImCode, SentStatus } from './protocol';

export interface FakeCall {
  name: string;
  /**
   * Held by reference, so an object changed after the call shows the change here too. Handlers are
   * left out.
   */
  args: unknown[];
}

/**
 * A scripted IM layer for tests: answers come from what the test set, events are raised on demand,
 * and every call is recorded. Nothing happens on its own.
 */
export class FakeImClient implements ImClient {
  readonly calls: FakeCall[] = [];
  status: number = ConnectionStatus.idle;
  /** Codes the next connects answer, in order; an empty list leaves the connect unanswered. */
  connectAnswers: number[] = [];
  /** [status, code] of the next sends, in order; an empty list answers sent (30, 0). */
  sendAnswers: [number, number][] = [];
  /** Messages `getMessage` finds, by id. */
  readonly messages = new Map<number, ImMessage>();
  conversations: ImConversation[] = [];
  /** Stored messages `getHistoryMessages` pages through, newest first. */
  history: ImMessage[] = [];
  /** Throws from the named method, once, for the failure paths. */
  throwOn?: string;
  /**
   * Given to a successful connect and used as the sender of sends. No method sets it, so the test
   * must.
   */
  userId = '';
  /**
   * Numbers default ids and made-up uids alike, across delivered, sent and inserted messages.
   */
  private nextId = 1;
  /** The pending connect handler, for answering later with `answerConnect`. */
  connectHandler?: (code: number, userId?: string) => void;

  onMessageReceived?: ImClient['onMessageReceived'];
  onMessageSent?: SendResultHandler;
  onChatRoomJoined?: ImClient['onChatRoomJoined'];
  onChatRoomQuit?: ImClient['onChatRoomQuit'];
  onConnectionStatusChanged?: ImClient['onConnectionStatusChanged'];
  onReadReceiptReceived?: ImClient['onReadReceiptReceived'];
  onMessageRecalled?: ImClient['onMessageRecalled'];
  onDatabaseOpened?: ImClient['onDatabaseOpened'];

  /**
   * The call is pushed before the throw, so a failed call still shows in `calls`. The throw is
   * synchronous even from methods that return a promise: the caller meets an exception, not a
   * rejection.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
    if (this.throwOn === name) {
      // Cleared first, so a retry of the same method goes through.
      this.throwOn = undefined;
      throw new Error(`${name} failed`);
    }
  }

  /** The recorded calls of one method. */
  callsOf(name: string): unknown[][] {
    // Names match exactly; a misspelt one gives an empty list, not an error.
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  // Events on demand.

  emitStatus(status: number): void {
    // Set before the callback, which may ask `getConnectionStatus` and must get the new value.
    this.status = status;
    this.onConnectionStatusChanged?.(status);
  }

  answerConnect(code: number, userId = this.userId): void {
    const handler = this.connectHandler;
    // Emptied before the call: a handler that connects again installs a new one, which clearing
    // afterwards would wipe. A second answer finds nothing to call.
    this.connectHandler = undefined;
    // The connection status stays as it is; a test that needs "connected" calls `emitStatus` as
    // well.
    handler?.(code, code === 0 ? userId : undefined);
  }

  /**
   * The message is not stored: `getMessage` finds it only if the test also puts it in `messages`.
   */
  deliver(message: Partial<ImMessage>, left = 0, hasPackage = false, offline = false): ImMessage {
    const m = this.message(message);
    this.onMessageReceived?.(m, left, hasPackage, offline);
    return m;
  }

  /** A complete message from the parts a test cares about. */
  message(parts: Partial<ImMessage>): ImMessage {
    // `messageUId` is evaluated before the increment, so the first message gets "uid-1" and id 1.
    // `parts` comes last and wins, though an id given there still uses up a number.
    return {
      conversationType: 1,
      targetId: '1',
      objectName: 'RC:TxtMsg',
      messageUId: `uid-${this.nextId}`,
      messageId: this.nextId++,
      senderUserId: '1',
      sentTime: 0,
      messageDirection: 2,
      sentStatus: SentStatus.sent,
      read: false,
      ...parts,
    };
  }

  // The interface.

  init(appKey: string): void {
    this.record('init', appKey);
  }

  setOptions(options: Record<string, unknown>): void {
    this.record('setOptions', options);
  }

  connect(token: string, handler: (code: number, userId?: string) => void): void {
    this.record('connect', token);
    this.connectHandler = handler;
    const code = this.connectAnswers.shift();
    // Compared with undefined because 0, the success code, is falsy. With `connectAnswers` [31004,
    // 0] the first connect is refused without a user id and the second succeeds.
    if (code !== undefined) this.answerConnect(code);
  }

  disconnect(receivePush: boolean): void {
    this.record('disconnect', receivePush);
    this.status = ConnectionStatus.idle;
    this.onConnectionStatusChanged?.(this.status);
  }

  getConnectionStatus(): Promise<number> {
    this.record('getConnectionStatus');
    return Promise.resolve(this.status);
  }

  joinChatRoom(roomId: string, count: number): void {
    // No result follows; the test calls `onChatRoomJoined` itself.
    this.record('joinChatRoom', roomId, count);
  }

  quitChatRoom(roomId: string): void {
    this.record('quitChatRoom', roomId);
  }

  getChatRoomHistory(roomId: string, afterMessageId: number, count: number): Promise<ImMessage[]> {
    this.record('getChatRoomHistory', roomId, afterMessageId, count);
    return Promise.resolve([]);
  }

  sendMessage(options: SendOptions, handler?: SendResultHandler): Promise<ImMessage | undefined> {
    this.record('sendMessage', options);
    const [status, code] = this.sendAnswers.shift() ?? [SentStatus.sent, 0];
    const m = this.message({
      conversationType: options.conversationType,
      targetId: options.targetId,
      objectName: options.content.getObjectName(),
      content: options.content,
      messageUId: options.uid ?? `uid-${this.nextId}`,
      senderUserId: this.userId,
      messageDirection: 1,
      sentStatus: status,
    });
    // Stored whatever the scripted status, and before the result goes out, so a handler can
    // already look the message up.
    this.messages.set(m.messageId, m);
    // A handler given with the send replaces `onMessageSent` for it; the two are not both called.
    (handler ?? this.onMessageSent)?.(m.messageId, status, code);
    return Promise.resolve(m);
  }

  insertOutgoingMessage(
    targetId: string,
    content: MessageContent,
    sentTime: number,
    handler?: (message: ImMessage | undefined, code: number) => void,
  ): Promise<ImMessage | undefined> {
    this.record('insertOutgoingMessage', targetId, content, sentTime);
    const m = this.message({
      targetId,
      content,
      sentTime,
      objectName: content.getObjectName(),
      messageDirection: 1,
    });
    this.messages.set(m.messageId, m);
    handler?.(m, 0);
    return Promise.resolve(m);
  }

  getMessage(messageId: number): Promise<ImMessage | undefined> {
    this.record('getMessage', messageId);
    return Promise.resolve(this.messages.get(messageId));
  }

  deleteMessages(messageIds: number[], handler?: (code: number) => void): Promise<number> {
    this.record('deleteMessages', messageIds);
    // Unknown ids are passed over and the code is still 0. `history` is not touched.
    for (const id of messageIds) this.messages.delete(id);
    handler?.(0);
    return Promise.resolve(0);
  }

  recallMessage(messageId: number): Promise<{ code: number; message?: ImMessage }> {
    this.record('recallMessage', messageId);
    const m = this.messages.get(messageId);
    return Promise.resolve(m ? { code: 0, message: m } : { code: ImCode.notFound });
  }

  setCurrentUserInfo(id: string, name: string, portrait: string): void {
    this.record('setCurrentUserInfo', id, name, portrait);
  }

  getConversation(conversationType: number, targetId: string): Promise<ImConversation | undefined> {
    this.record('getConversation', conversationType, targetId);
    return Promise.resolve(
      this.conversations.find((c) => c.conversationType === conversationType && c.targetId === targetId),
    );
  }

  getConversationList(): Promise<ImConversation[]> {
    this.record('getConversationList');
    // A copied array, so a caller sorting it leaves the test's order alone; the conversations
    // inside are shared.
    return Promise.resolve([...this.conversations]);
  }

  /** Pages of `conversations` as the hub gives them (the test keeps the list newest first). */
  getConversationListByPage(types: number[], count: number, startTime: number): Promise<ImConversation[]> {
    this.record('getConversationListByPage', types, count, startTime);
    // The bound is strict: with sent times 30, 20, 10 and a count of 2, start 0 gives 30 and 20,
    // then start 20 gives 10.
    return Promise.resolve(
      this.conversations
        .filter((c) => types.includes(c.conversationType) && (startTime <= 0 || c.sentTime < startTime))
        .slice(0, count),
    );
  }

  /** Pages of `history` by conversation (the test keeps it newest first). */
  getHistoryMessages(
    conversationType: number,
    targetId: string,
    oldestMessageId: number,
    count: number,
  ): Promise<ImMessage[]> {
    this.record('getHistoryMessages', conversationType, targetId, oldestMessageId, count);
    // With ids 5, 4, 3 and a count of 2, -1 gives 5 and 4, then 4 gives 3.
    return Promise.resolve(
      this.history
        .filter(
          (m) =>
            m.conversationType === conversationType &&
            m.targetId === targetId &&
            (oldestMessageId < 0 || m.messageId < oldestMessageId),
        )
        .slice(0, count),
    );
  }

  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    this.record('clearMessagesUnreadStatus', conversationType, targetId);
    return Promise.resolve(true);
  }

  sendReadReceiptMessage(
    targetId: string,
    timestamp: number,
    handler?: (code: number) => void,
  ): Promise<number> {
    this.record('sendReadReceiptMessage', targetId, timestamp);
    handler?.(0);
    return Promise.resolve(0);
  }
}
