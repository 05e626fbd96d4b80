/*
 * Drives the chat input controller through a fake hub, risk gate and keyboard, and checks what
 * reaches the hub and what stays in the text field. The hub, keyboard and verification answers are
 * read through closures at call time, so a test can change `washWhite` or `keyboardUp` after the
 * controller is built. `beforeEach` makes a fresh controller, which keeps `isSending` and focus
 * from leaking between tests. Submissions pass the text as an argument, while clearing acts on
 * `textController`, so tests about clearing set both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardInset } from '../../framework/text_input';
import type { RcMessage } from '../rong/rc_message';
import { RoomSendMessageController, type SendMessageRoomHub } from './room_send_message_controller';
import { roomOf } from './room_test_kit';
import { roomToast } from './room_toast';

vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

let hub: SendMessageRoomHub & { sendChatRoomTextMessage: ReturnType<typeof vi.fn> };
let washWhite: boolean;
let keyboardUp: boolean;
let input: RoomSendMessageController;

beforeEach(() => {
  hub = { bindingContext: 'ctx', sendChatRoomTextMessage: vi.fn(() => Promise.resolve({} as RcMessage)) };
  washWhite = false;
  keyboardUp = true;
  // `isUp` is a getter so that it follows `keyboardUp`; a plain property would freeze the value
  // from setup.
  const keyboard = { get isUp() { return keyboardUp; }, addListener: () => () => undefined } as unknown as KeyboardInset;
  input = new RoomSendMessageController(
    roomOf('L1'),
    () => hub,
    { needWashWhite: () => Promise.resolve(washWhite), handleRiskData: () => Promise.resolve(false) },
    () => keyboard,
  );
});
afterEach(() => vi.clearAllMocks());

/**
 * Each of these emoji takes two UTF-16 units, so the string has length 280 yet must pass the limit
 * of 140. A check on `length` would refuse it.
 */
const emoji140 = '😀'.repeat(140);

describe('submitting the input', () => {
  it.each([
    ['  a\r\n\r\nb  ', 'a\nb'],
    ['x'.repeat(140), 'x'.repeat(140)],
    [emoji140, emoji140],
    ['\n\n', undefined],
    ['x'.repeat(141), undefined],
    [`${emoji140}😀`, undefined],
  ])('%j sends %j', async (text, expected) => {
    input.textController.text = text;
    await input.handleLiveRoomChatMsgInputSubmitted(text);
    expect(hub.sendChatRoomTextMessage.mock.calls).toEqual(expected === undefined ? [] : [[expected]]);
    // Sent: cleared. Not sent: kept.
    expect(input.textController.text).toBe(expected === undefined ? text : '');
    expect(input.isSending).toBe(false);
  });

  it('toasts the limit for a text that is too long', async () => {
    await input.handleLiveRoomChatMsgInputSubmitted('x'.repeat(141));
    expect(roomToast).toHaveBeenCalledWith('一次只能发送140个字符哦');
  });

  it('sends nothing while face verification is due', async () => {
    washWhite = true;
    await input.handleLiveRoomChatMsgInputSubmitted('hi');
    expect(hub.sendChatRoomTextMessage).not.toHaveBeenCalled();
    expect(input.isSending).toBe(false);
  });

  it('ignores a second submission while one is sending, and keeps the text after a failure', async () => {
    let fail!: (e: Error) => void;
    hub.sendChatRoomTextMessage.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    input.textController.text = 'one';
    const first = input.handleLiveRoomChatMsgInputSubmitted('one');
    // One microtask lets the first submission get past its awaited verification answer and reach
    // the hub, where it hangs until `fail` is called. The second then returns at the `isSending`
    // check.
    await Promise.resolve();
    await input.handleLiveRoomChatMsgInputSubmitted('two');
    expect(hub.sendChatRoomTextMessage).toHaveBeenCalledTimes(1);
    fail(new Error('down'));
    await first;
    expect(input.textController.text).toBe('one');
    expect(input.isSending).toBe(false);
    // A text the risk check refused (answered none) is cleared like a sent one.
    hub.sendChatRoomTextMessage.mockResolvedValueOnce(undefined);
    await input.handleLiveRoomChatMsgInputSubmitted('one');
    expect(input.textController.text).toBe('');
  });
});

describe('the risk check on the way out', () => {
  // A plain boolean from the gate is not awaited, so the hub is called before the submit method
  // returns. Awaiting it regardless would fail the last expectation, which runs without any wait.
  it('lets the text go within the call when the check answers at once', () => {
    const gate = { needWashWhite: () => false, handleRiskData: () => Promise.resolve(false), preload: vi.fn() };
    const keyboard = { isUp: true, addListener: () => () => undefined } as unknown as KeyboardInset;
    const quick = new RoomSendMessageController(roomOf('L1'), () => hub, gate, () => keyboard);
    quick.focusNode.requestFocus();
    expect(gate.preload).toHaveBeenCalledTimes(1);
    void quick.handleLiveRoomChatMsgInputSubmitted('hi');
    expect(hub.sendChatRoomTextMessage).toHaveBeenCalledWith('hi');
  });
});

it('appends a mention as plain text and takes the focus', () => {
  input.textController.text = 'hey ';
  input.toAtTa('小美');
  expect(input.textController.text).toBe('hey @小美 ');
  expect(input.focusNode.hasFocus).toBe(true);
});

// Focus and keyboard must both hold: focus can remain after the keyboard has gone down, and the
// keyboard may be up for another field.
it.each([
  [true, true, true],
  [true, false, false],
  [false, true, false],
])('with focus %s and the keyboard up %s the input is open: %s', (focus, up, open) => {
  if (focus) input.focusNode.requestFocus();
  keyboardUp = up;
  expect(input.handleIsShowSendMsgWrap()).toBe(open);
});
