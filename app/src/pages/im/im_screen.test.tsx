import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { TovuLog } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { imConversationSdk } from '../../controller/rong/im_conversation_sdk';
import { RcTextMessage, type RcMessage } from '../../controller/rong/rc_message';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { Navigator } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { ImAgent } from './im_agent';
import { ImMessageText } from './im_message';
import { ImScreen, resendOf } from './im_screen';

const ME = 7;
const B = 9;
let im: FakeImClient;
let nextId = 1;

function text(body: string, from: number, extra?: string, uid = `u${nextId}`): RcMessage {
  const content = new RcTextMessage(body);
  content.extra = extra;
  return {
    conversationType: 1,
    targetId: String(B),
    objectName: 'RC:TxtMsg',
    content,
    messageUId: uid,
    messageId: nextId++,
    senderUserId: String(from),
    sentTime: 1_000_000 + nextId,
    messageDirection: from === ME ? 1 : 2,
    sentStatus: 30,
    read: false,
  };
}

const partner = UserInfo.fromJson({ id: B, nick: '大树' });
const bubbles = () => screen.queryAllByTestId('im-bubble').map((b) => b.textContent);

async function open(): Promise<void> {
  render(
    <Navigator
      initialRoute="/im_screen"
      routes={{ '/im_screen': () => <ImScreen partner={partner} token="" /> }}
    />,
  );
  await act(async () => {});
}

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  ImAgent.reset();
  Crafter.reset();
  _EventBus.reset();
  UserCacheManager.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, nick: 'me' });
  im = new FakeImClient();
  imConversationSdk.current = im;
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockResolvedValue(partner);
});

afterEach(() => {
  cleanup();
  imConversationSdk.current = undefined;
  vi.restoreAllMocks();
});

describe('resendOf', () => {
  it.each([
    ['a marked own copy', ME, '{"send_code":"-1","target_id":"9","md_token":"T"}', { targetId: 9, token: 'T' }],
    ['an own text', ME, '{"md_token":"T"}', undefined],
    ["the partner's marked text", B, '{"send_code":"-1","target_id":"9"}', undefined],
    ['a copy without a target', ME, '{"send_code":"-1"}', undefined],
  ])('%s', (_name, from, extra, expected) => {
    expect(resendOf(new ImMessageText(UserInfo.fromJson({ id: from }), text('x', from, extra)))).toEqual(expected);
  });
});

describe('the chat page', () => {
  it('shows the first history page, then each live item once, and drops what leaves', async () => {
    im.history = [text('older reply', B), text('older', ME)].reverse();
    await open();
    expect(screen.getByRole('heading', { name: '大树' })).toBeTruthy();
    expect(bubbles()).toEqual(['older reply', 'older'].reverse());
    expect(im.callsOf('clearMessagesUnreadStatus')).toEqual([[1, '9']]);

    const live = new ImMessageText(partner, text('new', B, undefined, 'same'));
    const repeat = new ImMessageText(partner, text('new', B, undefined, 'same'));
    await act(() => {
      ImAgent._handleImMsgReceived(live);
      ImAgent._handleImMsgReceived(repeat);
      return Promise.resolve();
    });
    expect(bubbles().filter((b) => b === 'new')).toHaveLength(1);
    expect(im.callsOf('sendReadReceiptMessage').at(-1)).toEqual(['9', live.rcMessage.sentTime]);

    act(() => emiter.emit('delete_local_message', live.rcMessage.messageId));
    expect(bubbles()).not.toContain('new');
  });

  it('sends the trimmed text and offers "重发" only on a marked copy', async () => {
    await open();
    const send = vi.spyOn(ImAgent, 'sendPrivateChatTextMessage').mockResolvedValue(undefined);
    fireEvent.change(screen.getByLabelText('消息'), { target: { value: '  hi there  ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(send).toHaveBeenCalledWith('hi there', B, '');

    const me = Crafter.instance.currentLogonUser!;
    const copy = new ImMessageText(me, text('lost', ME, '{"send_code":"-1","target_id":"9","md_token":"T"}'));
    await act(() => {
      ImAgent._handleImMsgSend(new ImMessageText(me, text('fine', ME)));
      ImAgent._handleImMsgSend(copy);
      return Promise.resolve();
    });
    const resend = vi.spyOn(ImAgent, 'reSendPrivateChatTextMessage').mockResolvedValue(undefined);
    expect(screen.getAllByRole('button', { name: '重发' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '重发' }));
    expect(resend).toHaveBeenCalledWith('lost', B, copy.rcMessage.messageId, 'T');
  });

  it('skips live items until the first page is in', async () => {
    let answer: (m: RcMessage[]) => void = () => undefined;
    vi.spyOn(im, 'getHistoryMessages').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await act(() => Promise.resolve(ImAgent._handleImMsgReceived(new ImMessageText(partner, text('early', B)))));
    await act(() => Promise.resolve(answer([])));
    expect(bubbles()).toEqual([]);
  });
});
