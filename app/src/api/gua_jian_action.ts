import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const WIDGETS_PATH = '/api/conf/widgets';

/** The activity pendants' request. */
export class _GuaJianAction {
  /** Posts {"pos": 0} with every param added over it (a "pos" among them wins). */
  doGetGuaJianConfig(params: Readonly<Record<string, unknown>>): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    const data = { pos: 0, ...params } as ParamMap;
    return fetcher.doPost(WIDGETS_PATH, { data });
  }
}

export const guaJianAction = new _GuaJianAction();
