import { vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { TovuLog } from '@zembrolin/tovu_log';
import { userAction } from '../../../api/user_action';
import { Crafter } from '../../../common/crafter';
import { _EventBus } from '../../../common/event_bus';
import { UserInfo } from '../../../model/user_info';
import { TovuZTConfigManager } from '../../../network/zt/tovu_zt_config_manager';
import { UserCacheManager } from '../../user/user_cache_manager';
import { MessageUtils } from '../message_utils';
import type { RcMessage } from '../rc_message';
import { SdkClients } from '../sdk_clients';
import { Messenger } from '.';

const current: { im?: FakeImClient; logs: { mock: { calls: unknown[][] } }[] } = { logs: [] };

/** The lines logged so far, at every level, those written after the task too. */
export function lines(): string[] {
  return current.logs.flatMap((spy) => spy.mock.calls.map(([l]) => String(l)));
}

/** A signed-in user 7 on a connected fake IM client, fake clocks and the views' toasts recorded. */
export function setUpMessenger(): { im: FakeImClient; toasts: string[] } {
  vi.useFakeTimers({ now: 10_000_000 });
  current.logs = (['i', 'w', 'e'] as const).map((level) =>
    vi.spyOn(TovuLog, level).mockImplementation(() => undefined),
  );
  Messenger.reset();
  UserCacheManager.reset();
  Crafter.reset();
  _EventBus.reset();
  TovuZTConfigManager.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, nick: 'me' });
  const im = new FakeImClient();
  current.im = im;
  im.status = 0;
  SdkClients.reset();
  SdkClients.install({ im });
  const toasts: string[] = [];
  Messenger.views = { showToast: (t) => toasts.push(t), showBombAwardNotice: vi.fn() };
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation((id: number) =>
    Promise.resolve(UserInfo.fromJson({ id, nick: `u${id}` })),
  );
  return { im, toasts };
}

export function tearDownMessenger(): void {
  SdkClients.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A received message of the current fake client. */
export function rcMessage(parts: Partial<RcMessage>): RcMessage {
  if (!current.im) throw new Error('setUpMessenger first');
  return current.im.message(parts);
}

/** A room control from user 20 in room L1, with a body user and its decorations when given. */
export function roomCtrl(
  ctrl: number,
  extra: Record<string, unknown>,
  bodyUser?: Record<string, unknown>,
  guard = 77,
): RcMessage {
  const body: Record<string, unknown> = { ctrl, ...extra, extra };
  if (bodyUser) Object.assign(body, { user: bodyUser, guard: { uid: guard }, resource: {}, lover: {} });
  return rcMessage({
    conversationType: 4,
    targetId: 'L1',
    senderUserId: '20',
    objectName: 'JOV:RoomCtrlMessage',
    content: MessageUtils.decodeCustomMessageContent('JOV:RoomCtrlMessage', { body: JSON.stringify(body) }),
  });
}

/** A private control of the given kind from user 20. */
export function privateCtrl(objectName: string, ctrl: number): RcMessage {
  return rcMessage({
    conversationType: 1,
    senderUserId: '20',
    sentTime: 10_000_000,
    objectName,
    content: MessageUtils.decodeCustomMessageContent(objectName, {
      body: JSON.stringify({ ctrl, target: '', extra: objectName === 'JOV:SystemCtrlMsg' ? '' : {} }),
    }),
  });
}
