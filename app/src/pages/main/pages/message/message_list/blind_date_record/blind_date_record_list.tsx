/*
 * Supplies what the shared record list needs to show blind dates: the request, the record reader
 * and the way a row is drawn. The page component only picks the gender and hands the finished
 * config to the list, which does the paging.
 */
import { useState, type ReactNode } from 'react';
import { userAction } from '../../../../../../api/user_action';
import { Crafter } from '../../../../../../common/crafter';
import { BlindDateRecordModel } from '../../../../../../model/social_record_models';
import { CommonTextUtil } from '../../../../../../utils/common_text_util';
import { SocialRecordList, type SocialRecordListConfig } from '../social_record_list';

/** The name of a record: the shown user's nick, cut to five characters when both users are there. */
export function blindDateName(record: BlindDateRecordModel): string {
  // The other user goes first and the owner is the fallback. With both present, a six-character
  // nick such as 大树大树大树 becomes 大树大树大...; with only one it stays whole.
  const shown = record.sexUser ?? record.owner;
  const nick = shown?.nick ?? '';
  return record.sexUser && record.owner ? CommonTextUtil.maxLength(nick, 5) : nick;
}

export function blindDateConfig(gender: number): SocialRecordListConfig<BlindDateRecordModel> {
  return {
    title: '相亲记录',
    emptyText: '最近未参加过相亲',
    fetch: (start) => userAction.doGetBlindDateRecordList(gender, start),
    read: (json) => BlindDateRecordModel.fromJson(json),
    shownUser: (r) => r.sexUser ?? r.owner,
    // The uid decides the number of avatars, not the presence of the user object, so the second
    // entry can be undefined.
    avatars: (r) => (r.sexUid >= 1 ? [r.owner, r.sexUser] : [r.owner]),
    avatarGap: 3,
    name: blindDateName,
    time: (r) => r.datetime,
    rowTapUid: (r) => (r.sexUser ?? r.owner)?.id ?? 0,
  };
}

function BlindDateRecordListPage(): ReactNode {
  // The lazy initial state builds the config once, so its functions stay the same over renders and
  // the gender is fixed for the page's life; 0 is used when no user is signed in.
  const [config] = useState(() => blindDateConfig(Crafter.instance.currentLogonUser?.gender ?? 0));
  return <SocialRecordList config={config} />;
}

/** "/blind_date_record_list": the blind dates the signed-in user took part in. */
export const BlindDateRecordList = Object.assign(BlindDateRecordListPage, {
  buildWithRouteSettings: (): ReactNode => <BlindDateRecordListPage />,
});
