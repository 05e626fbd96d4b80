import { vi } from 'vitest';
import { appHooks } from '../../common/app_hooks';
import { Crafter } from '../../common/crafter';
import { UserInfo } from '../../model/user_info';
import { ApiResponse, Fetcher } from '../../network/fetcher';

export interface Posted {
  path: string;
  data: Record<string, unknown>;
  query?: Record<string, unknown> | null;
}

/**
 * A signed-in user and a scripted service: each path answers its queued answers in turn, then its
 * standing answer, then success with empty data. Toasts are recorded.
 */
export function userWorld(meId: number | undefined = 7) {
  Crafter.reset();
  if (meId !== undefined) Crafter.instance.currentLogonUser = new UserInfo({ id: meId, nick: 'me', session: 's', rcToken: 't' });
  const posted: Posted[] = [];
  const queued = new Map<string, (() => ApiResponse)[]>();
  const standing = new Map<string, () => ApiResponse>();
  const respond = (code: number, data: unknown) => () =>
    new ApiResponse(code, code === 0 ? '' : 'refused', code === 0 ? data : undefined, {});
  const doPost = vi.fn(
    (path: string, { data, queryParameters }: { data?: Record<string, unknown> | null; queryParameters?: Record<string, unknown> | null } = {}) => {
      posted.push({ path, data: { ...(data ?? {}) }, query: queryParameters });
      const next = queued.get(path)?.shift() ?? standing.get(path);
      return Promise.resolve(next?.() ?? new ApiResponse(0, '', {}, {}));
    },
  );
  vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
  const toasts: string[] = [];
  appHooks.register({ showToast: (text) => toasts.push(text) });
  return {
    posted,
    toasts,
    doPost,
    /** The standing answer of a path. */
    answer: (path: string, code: number, data: unknown = {}) => void standing.set(path, respond(code, data)),
    /** One answer of a path, before its standing one. */
    once: (path: string, code: number, data: unknown = {}) => {
      const list = queued.get(path) ?? [];
      list.push(respond(code, data));
      queued.set(path, list);
    },
    postsTo: (path: string) => posted.filter((p) => p.path === path),
  };
}
