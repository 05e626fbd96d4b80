import { isJsonMap, readInt, readList } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';

/** The users of a page of the fans answer, in the service's order; elements without a user record are skipped. */
export function fansOf(data: unknown): { users: UserInfo[]; count: number; hasMore: boolean } | undefined {
  if (!isJsonMap(data)) return undefined;
  const users: UserInfo[] = [];
  for (const item of readList(data, 'list') ?? []) {
    if (isJsonMap(item) && isJsonMap(item['user'])) users.push(UserInfo.fromJson(item['user']));
  }
  return { users, count: readInt(data, 'count') ?? 0, hasMore: readInt(data, 'has_more') === 1 };
}
