/*
 * Puts a room test into a known starting state: shared singletons are reset, fake SDK clients and
 * a logged-on user are installed, and the `Fetcher.apiBase` getter is replaced by a stub. Requests
 * made through that stub are recorded by path and answered from a table the test fills. The spy on
 * `apiBase` stays in place until mocks are restored.
 */
import { vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { FakeLiveEngine } from '@zembrolin/live_sdk/fake';
import { Crafter } from '../../common/crafter';
import { Get } from '../../framework/controller';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { ApiResponse, Fetcher } from '../../network/fetcher';
import { SdkClients } from '../rong/sdk_clients';
import { HeartBeatManager } from './heart_beat_manager';
import { RoomAgent } from './room_agent';

export interface Posted {
  path: string;
  data: Record<string, unknown>;
}

const ROOM_LOADS = new Set(['/api/gift/gift_wall_list', '/api/bag/gift/list', '/api/room/top_close_list']);

/** A fresh room world: a signed-in user, a fake IM layer and a fetcher that records posts. */
export function roomWorld(meId = 7) {
  Crafter.reset();
  Get.reset();
  RoomAgent.reset();
  HeartBeatManager.reset();
  SdkClients.reset();
  const im = new FakeImClient();
  im.status = 0;
  const live = new FakeLiveEngine();
  SdkClients.install({ im, live });
  Crafter.instance.currentLogonUser = new UserInfo({ id: meId, nick: 'me', gender: 2 });
  const posted: Posted[] = [];
  // What every room loads when it is made; kept apart so tests of other requests see only theirs.
  const loaded: Posted[] = [];
  const answers = new Map<string, () => ApiResponse>();
  const doPost = vi.fn((path: string, { data }: { data?: Record<string, unknown> | null } = {}) => {
    (ROOM_LOADS.has(path) ? loaded : posted).push({ path, data: data ?? {} });
    // A path with no registered answer succeeds with code 0 and an empty map, so tests register
    // just the replies they care about.
    return Promise.resolve(answers.get(path)?.() ?? new ApiResponse(0, '', {}, {}));
  });
  vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
  // The reply stays registered and serves repeated posts until the path is answered anew.
  const answer = (path: string, code: number, data: unknown = {}) =>
    answers.set(path, () => new ApiResponse(code, code === 0 ? '' : 'refused', data, {}));
  return { im, live, posted, loaded, answer, doPost };
}

/**
 * `init` is spread last and overrides the defaults; `roomOf('5')` gives room id `R5`.
 */
export const roomOf = (liveId: string, init: Partial<RoomInfo> = {}) =>
  new RoomInfo({ liveId, roomId: `R${liveId}`, roomType: 'LIVE', owner: 1, ...init });
