/*
 * Exercises room creation and the link rules through RoomUtils, with service answers faked by
 * roomWorld and toasts, dialogs and page jumps mocked. A fake navigator records each push instead
 * of opening a page, so tests read the route name, the arguments and the removal rule from that
 * record. World, platform and navigator are set up again before each test, because tests change
 * the signed-in user and the answers freely.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { getDialog } from '../components/dialog/dialog_util';
import { showToast } from '../components/toast/toast_util';
import { Crafter } from '../common/crafter';
import { roomOf, roomWorld } from '../controller/room/room_test_kit';
import type { NavigatorState, Route } from '../framework';
import { LinkType, RoomUser, RoomUserRole } from '../model/room/room_user';
import { payAdapter } from '../controller/pay_adapter';
import { navigatorKey } from './global_keys';
import { jumpUtil } from './jump_util';
import { RoomUtils } from './room_utils';

// vi.mock calls are hoisted above the imports, so RoomUtils gets these fakes as well, including
// where it loads the dialog module with a dynamic import.
vi.mock('../components/toast/toast_util', () => ({ showToast: vi.fn() }));
vi.mock('../components/dialog/dialog_util', () => ({ getDialog: vi.fn(() => Promise.resolve()) }));
vi.mock('./jump_util', () => ({
  jumpUtil: { jumpToBuyOpenRoomCardPage: vi.fn(), jumpToAuthCenterPage: vi.fn() },
}));

const CREATE = '/api/room/create_room';
const BALANCE = '/api/financial_logic/query_user_account';

/**
 * Assigned in beforeEach, so it is still undefined while the test tables below are being built.
 */
let world: ReturnType<typeof roomWorld>;

// The alert's first load transforms its module tree: done once here, not inside a test's time budget.
beforeAll(() => import('../components/dialog/pop_alter'));
let pushes: { name: string; until: (r: Route) => boolean; args: Record<string, unknown> }[];

beforeEach(() => {
  world = roomWorld(7);
  Crafter.instance.currentLogonUser!.session = 's';
  // Cleared so that a balance read in one test cannot answer the next one.
  payAdapter.balance = undefined;
  pushes = [];
  Platform.override('android');
  vi.mocked(showToast).mockClear();
  vi.mocked(getDialog).mockClear();
  vi.mocked(jumpUtil.jumpToBuyOpenRoomCardPage).mockClear();
  // Has only the methods these tests need, hence the cast below. The removal rule is stored rather
  // than run, so a test can call it with routes of its own.
  const navigator = {
    pushNamedAndRemoveUntil: (
      name: string,
      until: (r: Route) => boolean,
      { arguments: args }: { arguments: Record<string, unknown> },
    ) => {
      pushes.push({ name, until, args });
      return Promise.resolve();
    },
    pop: vi.fn(),
  };
  navigatorKey.attach(navigator as unknown as NavigatorState);
});
// The navigator key and the platform override are shared module state and would otherwise leak
// into later tests.
afterEach(() => {
  navigatorKey.detach(navigatorKey.currentState!);
  Platform.override(undefined);
  vi.restoreAllMocks();
});

/**
 * A successful answer whose room has owner 7, the number the world is set up with. The type can
 * differ from the one a test requests.
 */
const created = (roomType = 'LIVE') =>
  world.answer(CREATE, 0, {
    room: { live_id: 'N1', room_id: 'R9', room_type: roomType, owner: 7, creator: { id: 7, nick: 'me' } },
  });
/**
 * Lets three timer turns pass so that promise chains nobody can await get to finish, as with the
 * retry started by the purchase callback.
 */
const waitLoads = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('RoomUtils.createRoom', () => {
  // An empty live id is left out of the body like a missing one. hideRoom differs: false is sent
  // as 0, and only a missing value leaves the key out.
  it.each([
    [{}, { room_type: 'LIVE' }],
    [
      { liveId: '', hideRoom: false },
      { room_type: 'LIVE', room_hidden: 0 },
    ],
    [
      { liveId: 'L5', hideRoom: true },
      { room_type: 'LIVE', live_id: 'L5', room_hidden: 1 },
    ],
  ])('sends %j as %j', async (options, body) => {
    created();
    await RoomUtils.createRoom('LIVE', 1, options);
    expect(world.posted[0]).toEqual({ path: CREATE, data: body });
  });

  it('opens the host page above "/index" after the callback, with no invitation keys', async () => {
    created('PRIVATE');
    const order: string[] = [];
    // The mock returns the number from push, which is harmless because the result of the callback
    // is ignored.
    const callback = vi.fn(() => order.push('callback'));
    await RoomUtils.createRoom('PRIVATE', 1, { afterCreateRoomCallback: callback });
    expect(callback).toHaveBeenCalledOnce();
    const push = pushes[0];
    expect(push.name).toBe('/live_room_private');
    expect(push.args).toMatchObject({
      room_user: new RoomUser(RoomUserRole.host),
      jump_source: 'create_room',
      convert: null,
    });
    // These keys belong to joining a room. A created room must not carry them, even as null, so
    // their absence is checked rather than their value.
    expect(push.args).not.toHaveProperty('be_invited_by_host');
    expect(push.args).not.toHaveProperty('invite_action');
    // Calls the recorded rule directly: '/index' stops the removal, while a user's home page above
    // it is removed.
    expect(push.until({ settings: { name: '/index' } } as Route)).toBe(true);
    expect(push.until({ settings: { name: '/user_home_page' } } as Route)).toBe(false);
  });

  it('retries after a card purchase with every original argument, and not without one', async () => {
    world.answer(CREATE, 512);
    const callback = vi.fn();
    const options = {
      hideRoom: true,
      convert: true,
      convertGuestIds: [3],
      afterCreateRoomCallback: callback,
    };
    await RoomUtils.createRoom('LIVE', 1, options);
    // The second argument is the callback the purchase page would run; calling it by hand stands
    // for a finished purchase.
    const [cardType, onBought] = vi.mocked(jumpUtil.jumpToBuyOpenRoomCardPage).mock.calls[0];
    expect(cardType).toBe(1);
    // The successful answer has to be in place before the callback runs, or the retry would get
    // 512 again.
    created();
    onBought!();
    await waitLoads();
    // The second request repeats hideRoom as 1 but has no convert keys; those show up only in the
    // page arguments checked below.
    expect(world.posted[1]?.data).toEqual({ room_type: 'LIVE', room_hidden: 1 });
    expect(callback).toHaveBeenCalledOnce();
    expect(pushes[0]?.args).toMatchObject({ convert: true, convert_guest_ids: [3] });
  });

  // The iOS row shows that 512 does not lead to the card page there. The other row expects the
  // message of the answer to win over the default '创建失败'.
  it.each([
    ['512 on iOS', 512, 'ios', '由于相关规范,ios此功能暂不可用'],
    ['another code', 4001, 'android', 'refused'],
  ])('%s shows a toast and opens nothing', async (_name, code, os, toast) => {
    Platform.override(os as 'ios' | 'android');
    world.answer(CREATE, code);
    await RoomUtils.createRoom('LIVE', 1);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(jumpUtil.jumpToBuyOpenRoomCardPage).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
  });

  it.each([
    [1203, '去认证'],
    [820, '去上传'],
  ])('answer %i opens the "提示" alert with "%s"', async (code, button) => {
    world.answer(CREATE, code);
    await RoomUtils.createRoom('LIVE', 1);
    // The alert loads on first use: wait for the load itself, not for a span of time.
    await vi.dynamicImportSettled();
    expect(getDialog).toHaveBeenCalledOnce();
    // getDialog receives a React element, so the title and buttons can be read from its props
    // without rendering anything.
    const view = vi.mocked(getDialog).mock.calls[0][0] as {
      props: { title: string; buttons: { title: string }[] };
    };
    expect(view.props.title).toBe('提示');
    expect(view.props.buttons.map((b) => b.title)).toEqual([button]);
    expect(pushes).toEqual([]);
  });

  // The request asks for LIVE and the answer says OTHER, which proves that the type in the answer
  // picks the route.
  it('an unknown room type in a successful answer shows "创建失败" after the callback', async () => {
    created('OTHER');
    const callback = vi.fn();
    await RoomUtils.createRoom('LIVE', 1, { afterCreateRoomCallback: callback });
    expect(callback).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledWith('创建失败');
  });
});

describe('link rules', () => {
  // For gender 2 the invitation decides: invited gives the free link, and can_share alone does
  // not. Gender 1 gets it without either. With nobody signed in only a share counts, so an
  // invitation still gives the paid link.
  it.each([
    // signed in, gender, invited, share, can_share, expected
    [true, 2, true, false, true, LinkType.FreeLink],
    [true, 2, false, false, true, LinkType.MoneyLink],
    [true, 1, false, false, false, LinkType.FreeLink],
    [false, 0, true, false, true, LinkType.MoneyLink],
    [false, 0, false, true, false, LinkType.FreeLink],
  ])(
    'signed in %s, gender %i, invited %s, shared %s, can_share %s: %i',
    (signedIn, gender, invited, shared, canShare, link) => {
      if (signedIn) Crafter.instance.currentLogonUser!.gender = gender;
      else Crafter.instance.currentLogonUser = undefined;
      const roomInfo = roomOf('L1', { canShare });
      expect(RoomUtils.getLinkType({ roomInfo, isBeInvited: invited, isShareFreeLinkApply: shared })).toBe(
        link,
      );
    },
  );

  // The steps build on each other: the second check needs the default user, who is not gender 1,
  // and the later ones change that user and then remove it. Passing undefined shows that gender
  // alone is enough.
  it('offers the free link for a room that allows sharing or to a woman, never with nobody signed in', () => {
    expect(RoomUtils.isShowFreeLinkApply(roomOf('L1', { canShare: true }))).toBe(true);
    expect(RoomUtils.isShowFreeLinkApply(roomOf('L1'))).toBe(false);
    Crafter.instance.currentLogonUser!.gender = 1;
    expect(RoomUtils.isShowFreeLinkApply(undefined)).toBe(true);
    Crafter.instance.currentLogonUser = undefined;
    expect(RoomUtils.isShowFreeLinkApply(undefined)).toBe(false);
  });

  // The limit is inclusive: 20 diamonds cover a price of 20 and 19 do not. A balance that cannot
  // be read does not hold the user back, and neither does a missing price, even with 0 diamonds.
  it.each([
    ['equal', () => world.answer(BALANCE, 0, { diamond: { kind: 'diamond', num: 20 } }), 20, true],
    ['short', () => world.answer(BALANCE, 0, { diamond: { kind: 'diamond', num: 19 } }), 20, false],
    ['unreadable', () => world.answer(BALANCE, 500), 20, true],
    ['no price', () => world.answer(BALANCE, 0, { diamond: { kind: 'diamond', num: 0 } }), undefined, true],
  ])('the balance check with a %s balance', async (_name, arrange, price, enough) => {
    // The answers are set up by a function called here because the table is built before
    // beforeEach has created the world.
    arrange();
    expect(await RoomUtils.checkHasEnoughBalanceBeforeRequestJoinLive(price)).toBe(enough);
  });

  // Both null and the empty string count as no URL.
  it('shows the activity jump button only with a URL', () => {
    expect([null, '', 'https://a'].map((u) => RoomUtils.isShowGlobalActivityMessageRightJumpBtn(u))).toEqual([
      false,
      false,
      true,
    ]);
  });
});
