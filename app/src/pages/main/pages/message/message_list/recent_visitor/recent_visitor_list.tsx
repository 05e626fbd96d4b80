/*
 * Describes the visitor page to the shared record list and wraps it as a route component. The
 * config is a plain constant, since unlike the blind-date one it depends on nothing about the
 * signed-in user.
 */
import type { ReactNode } from 'react';
import { UserRecentVisitorManager } from '../../../../../../controller/user/user_recent_visitor_manager';
import { RecentVisitorModel } from '../../../../../../model/social_record_models';
import { SocialRecordList, type SocialRecordListConfig } from '../social_record_list';

export const recentVisitorConfig: SocialRecordListConfig<RecentVisitorModel> = {
  title: '最近访客',
  emptyText: '暂无访客',
  fetch: (start) => UserRecentVisitorManager.instance.loadPageRecentVisitorList(start),
  read: (json) => RecentVisitorModel.fromJson(json),
  shownUser: (r) => r.user,
  // Always one slot, even when the record came without a user; the entry is then undefined.
  avatars: (r) => [r.user],
  avatarGap: 8,
  name: (r) => r.user?.nick ?? '',
  time: (r) => r.visitTime,
  // Undefined for a record without a user, which the row takes as nothing to open.
  rowTapUid: (r) => r.user?.id,
};

function RecentVisitorListPage(): ReactNode {
  return <SocialRecordList config={recentVisitorConfig} />;
}

/** "/recent_visitor_list": who visited the signed-in user's home page. */
export const RecentVisitorList = Object.assign(RecentVisitorListPage, {
  buildWithRouteSettings: (): ReactNode => <RecentVisitorListPage />,
});
