/*
 * Checks when the follow and fans lists ask the service again, and when the official-account
 * banner shows. The reload cases drive the page state directly, without rendering, with one user
 * on a single complete page; the banner cases render the page and feed the subscription status
 * through `UserFollowManager`. Each test starts from reset singletons with user 7 signed in.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relationAction } from '../../../../../api/relation_action';
import { Crafter } from '../../../../../common/crafter';
import { _EventBus, emiter } from '../../../../../common/event_bus';
import { UserFollowManager } from '../../../../../controller/user/user_follow_manager';
import { ViewState } from '../../../../../framework';
import { UserInfo } from '../../../../../model/user_info';
import { ApiResponse } from '../../../../../network/fetcher';
import { clientSettings } from '../../../../../network/network_settings';
import { FollowAndFansItemPage, FollowAndFansItemPageState, FollowAndFansType } from './follow_and_fans_item_page';

const ME = 7;
const SHOWN = 5;
const OTHER = 9;
const page = (list: unknown[]) => new ApiResponse(0, '', { list, has_more: 0 }, {});

let lists: { mock: { calls: unknown[] } }[];
let subscribe: { mock: { calls: unknown[] } };

beforeEach(() => {
  // These singletons outlive a test, so they are reset before the user is set and before the spy
  // is put on the manager's instance.
  Crafter.reset();
  _EventBus.reset();
  UserFollowManager.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, gender: 2 });
  // One shown user: a fan I do not follow back, or someone I follow.
  lists = [
    vi.spyOn(relationAction, 'getMyFollowList').mockResolvedValue(page([{ user: { id: SHOWN }, is_mutual: 0 }])),
    vi.spyOn(relationAction, 'getFansList').mockResolvedValue(page([{ user: { id: SHOWN }, is_mutual: 0 }])),
  ];
  // The stub only resolves and notifies no listener, so the banner tests announce the status
  // themselves.
  subscribe = vi.spyOn(UserFollowManager.instance, 'queryFollowSubscribe').mockResolvedValue(false);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Sums both endpoints, so the same count serves either list type.
 */
const requests = () => lists.reduce((n, l) => n + l.mock.calls.length, 0);

describe('the follow and fans lists reload', () => {
  // With `has_more` 0 the list is complete, so user 9 is known to be absent: following 9 is a
  // change for the follow list, while user 5, already shown and announced as followed again, is
  // not.
  it.each([
    [FollowAndFansType.myFollows, 'I follow someone new', OTHER, true, ME, true],
    [FollowAndFansType.myFollows, 'I unfollow someone shown', SHOWN, false, ME, true],
    [FollowAndFansType.myFollows, 'a follow of someone shown, announced again', SHOWN, true, ME, false],
    [FollowAndFansType.myFollows, 'someone follows me', ME, true, OTHER, false],
    [FollowAndFansType.myFollows, 'two others', OTHER, true, SHOWN, false],
    [FollowAndFansType.myFans, 'a new fan', ME, true, OTHER, true],
    [FollowAndFansType.myFans, 'a fan shown, announced again', ME, true, SHOWN, false],
    [FollowAndFansType.myFans, 'I follow a fan shown back', SHOWN, true, ME, true],
    [FollowAndFansType.myFans, 'I follow someone not on the list', OTHER, true, ME, false],
    [FollowAndFansType.myFans, 'two others', OTHER, true, SHOWN, false],
  ])('%s: %s (%i followed %s by %i) reloads: %s', async (type, _, target, followed, follower, reloads) => {
    const s = new FollowAndFansItemPageState();
    ViewState.init(s, { type });
    await s.list.refresh();
    // The baseline is taken after the list has loaded, so the difference counts what the event
    // caused and not the first load.
    const before = requests();
    s._followStatusChanged(target, followed, follower, true);
    expect(requests() - before).toBe(reloads ? 1 : 0);
    s.dispose();
  });
});

describe('the official-account banner', () => {
  const open = async (type = FollowAndFansType.myFollows) => {
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
        <FollowAndFansItemPage type={type} />
      </VirtuosoMockContext.Provider>,
    );
    // The empty async act lets the stubbed answers settle and React apply them.
    await act(async () => {});
  };
  // Undefined when no banner is drawn, as the cases for gender 0 and no gender expect.
  const banner = () => screen.queryByTestId('follow-subscribe-banner')?.querySelector('img')?.getAttribute('src');

  it.each([
    ['a man', 2, clientSettings().followSubscribeBannerMale],
    ['a woman', 1, clientSettings().followSubscribeBannerFemale],
    ['a user of gender 0', 0, undefined],
    ['a user without gender', undefined, undefined],
  ])('%s sees %s once not subscribed', async (_, gender, src) => {
    // Replaces the user set in `beforeEach`, and must come before the page opens because the
    // banner reads the gender while rendering.
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, gender: gender ?? null });
    await open();
    act(() => UserFollowManager.instance.onSubscribeStatusChanged(false));
    expect(banner()).toBe(src);
  });

  it('shows nothing before the status is known or once subscribed, and asks again on return to the foreground', async () => {
    await open(FollowAndFansType.myFans);
    expect(banner()).toBeUndefined();
    act(() => UserFollowManager.instance.onSubscribeStatusChanged(false));
    expect(banner()).toBe(clientSettings().followSubscribeBannerMale);
    act(() => UserFollowManager.instance.onSubscribeStatusChanged(true));
    expect(banner()).toBeUndefined();
    // Compared with the count so far, because opening the page has asked already.
    const asked = subscribe.mock.calls.length;
    act(() => emiter.emit('app_lifecycle_resumed', undefined));
    expect(subscribe.mock.calls.length).toBe(asked + 1);
  });
});
