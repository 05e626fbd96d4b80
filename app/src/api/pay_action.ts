/*
 * Turns wallet operations into POST requests: each public method pairs a path with a parameter map
 * and a host type, and `_post` hands them to the shared fetcher. The object keeps no state of its
 * own; the fetcher is looked up at each call, so it must be set up before the first one. Results
 * come back as an `ApiResponse`, except for the two order methods, which return just the answer's
 * body.
 */
import { Crafter } from '../common/crafter';
import { ApiResponse, Fetcher, HostType, type ParamMap } from '../network/fetcher';
import type { AnswerMap } from '../network/tovu_network_tool';

/**
 * A path does not decide its host: the method that uses it passes the host type. The
 * `financial_logic` paths go with `payType`, the others with `defaultType`, so a new path needs
 * that choice made at its call.
 */
export const QUERY_USER_ACCOUNT_PATH = '/api/financial_logic/query_user_account';
export const ROSE_RECHARGE_LIST_PATH = '/api/financial_logic/get_rose_recharge_list';
export const CREATE_PAY_ORDER_PATH = '/api/financial_logic/create_pay_order';
export const LIVE_CARD_INFO_PATH = '/api/room/live/live_card/info';
export const BUY_LIVE_CARD_PATH = '/api/room/live/buy_live_card';
export const QUERY_PACKET_PATH = '/api/financial_logic/query_packet';
export const BILL_RECORD_LIST_PATH = '/api/financial_logic/get_bill_record_list';
export const EXCHANGE_INFO_PATH = '/api/financial_logic/exchange_info';
export const EXCHANGE_PATH = '/api/financial_logic/exchange';
export const WITHDRAW_PATH = '/api/financial_logic/withdraw';
export const QUERY_APPLY_RECORD_PATH = '/api/financial_logic/query_apply_record';
export const QUERY_CONTRACT_INFO_PATH = '/api/financial_logic/query_contract_info';
export const APPLY_CONTRACT_PATH = '/api/financial_logic/xinbao_contract';
export const WX_BIND_OPENID_PATH = '/api/login/wx_bind_openid';

/** Only `uid` when given: an absent id leaves the key out rather than sending a null. */
function withUid(uid: number | undefined): ParamMap {
  // Compares with undefined alone, so an id of 0 is still sent as `{ uid: 0 }`.
  return uid === undefined ? {} : { uid };
}

/**
 * The wallet's requests: it builds each map and hands the answer back unread. Pay paths go to the
 * configuration's pay host (the API host while it names none); card and WeChat-binding paths to the API host.
 */
export class _PayAction {
  doGetBalance(uid?: number): Promise<ApiResponse> {
    return this._post(QUERY_USER_ACCOUNT_PATH, withUid(uid), HostType.payType);
  }

  doGetRoseInfo(uid?: number): Promise<ApiResponse> {
    return this._post(ROSE_RECHARGE_LIST_PATH, withUid(uid), HostType.payType);
  }

  /** The whole answer map: the payment driver reads `dm_error`, `error_msg` and `data` itself. */
  async doCreateOrder(chargeId: number, manner: string): Promise<AnswerMap> {
    const res = await this._post(
      CREATE_PAY_ORDER_PATH,
      { charge_id: chargeId, manner, from: 'app' },
      HostType.payType,
    );
    // A failed request gives `{}` here, so a missing `dm_error` must not be read as success.
    return res.body;
  }

  doGetLiveCardInfo(liveCardType: number): Promise<ApiResponse> {
    return this._post(LIVE_CARD_INFO_PATH, { live_card_type: liveCardType }, HostType.defaultType);
  }

  /**
   * Returns the body like `doCreateOrder`, with the same meaning of an empty map, but posts to the
   * API host.
   */
  async doCreateLiveCardOrder(chargeId: number, liveCardType: number, manner: string): Promise<AnswerMap> {
    const res = await this._post(
      BUY_LIVE_CARD_PATH,
      { charge_id: chargeId, live_card_type: liveCardType, from: 'app', manner },
      HostType.defaultType,
    );
    return res.body;
  }

  doQueryPacket(): Promise<ApiResponse> {
    return this._post(QUERY_PACKET_PATH, { money_kind: 'coin' }, HostType.payType);
  }

  /** The user is read now: whoever is signed in when the page asks. */
  doGetBillRecordList(
    moneyKind: string,
    type: number,
    lookBackMonth: number,
    start: number,
  ): Promise<ApiResponse> {
    // `lookBackMonth` comes before `start` in the arguments, and both are numbers, so a swap would
    // compile. `('diamond', 2, 1, 40)` sends type 2, `look_back_month` 1 and `start` 40. With
    // nobody signed in the spread adds nothing.
    return this._post(
      BILL_RECORD_LIST_PATH,
      {
        ...withUid(Crafter.instance.currentLogonUser?.id),
        money_kind: moneyKind,
        type,
        start,
        count: 20,
        look_back_month: lookBackMonth,
      },
      HostType.payType,
    );
  }

  doGetExchangeInfo(): Promise<ApiResponse> {
    return this._post(EXCHANGE_INFO_PATH, { money_kind: 'coin' }, HostType.payType);
  }

  doExchange(num: number): Promise<ApiResponse> {
    return this._post(EXCHANGE_PATH, { change_type: 0, num }, HostType.payType);
  }

  doWithdraw(applyCost: number): Promise<ApiResponse> {
    // The amount is passed on unchanged, and `large_apply` is 0 for every amount.
    return this._post(
      WITHDRAW_PATH,
      { apply_cost: applyCost, money_kind: 'coin', large_apply: 0 },
      HostType.payType,
    );
  }

  doQueryApplyRecord(page: number): Promise<ApiResponse> {
    // Takes a page number with a fixed size of 20, unlike the bill list, which takes a `start`.
    return this._post(QUERY_APPLY_RECORD_PATH, { page, size: 20, packet_type: 'coin' }, HostType.payType);
  }

  doQueryXinPayContractInfo(): Promise<ApiResponse> {
    return this._post(QUERY_CONTRACT_INFO_PATH, undefined, HostType.payType);
  }

  doApplyXinPayContract(): Promise<ApiResponse> {
    return this._post(APPLY_CONTRACT_PATH, undefined, HostType.payType);
  }

  bindWechatOpenId(code?: string): Promise<ApiResponse> {
    // A missing code is sent as an empty text, so the key is present either way, unlike the
    // optional `uid`.
    return this._post(WX_BIND_OPENID_PATH, { btype: 1001, code: code ?? '' }, HostType.defaultType);
  }

  private _post(path: string, data: ParamMap | undefined, hostType: HostType): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    // Resolves with code -1 instead of rejecting, so callers meet a missing fetcher the same way
    // as a failed request: through `errorCode`.
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data, hostType });
  }
}

export const payAction = new _PayAction();
