/*
 * Converts a WeChat prepay order between the service's JSON map and a typed object, using the same
 * key names in both directions. `AndroidPayManager` builds one with `fromJson` and copies its
 * fields into the SDK request.
 */
import { readBool, readInt, readText, type JsonMap } from '../../model/json_read';

/** The WeChat prepay order as the service answers it; a value of the wrong type is an error. */
export class WeChatResponseModel {
  dm_error?: number;
  dm_msg?: string;
  noncestr?: string;
  order?: string;
  partnerid?: string;
  prepayid?: string;
  sign?: string;
  timestamp?: number;
  is_first_charge?: boolean;
  mweb_url?: string;
  /**
   * The one field with a default: `fromJson` also turns an absent value into an empty text, while
   * the other fields may stay undefined.
   */
  pre_entrustweb_id = '';

  static fromJson(json: JsonMap): WeChatResponseModel {
    const m = new WeChatResponseModel();
    m.dm_error = readInt(json, 'dm_error');
    m.dm_msg = readText(json, 'dm_msg');
    m.noncestr = readText(json, 'noncestr');
    m.order = readText(json, 'order');
    m.partnerid = readText(json, 'partnerid');
    m.prepayid = readText(json, 'prepayid');
    m.sign = readText(json, 'sign');
    m.timestamp = readInt(json, 'timestamp');
    m.is_first_charge = readBool(json, 'is_first_charge');
    m.mweb_url = readText(json, 'mweb_url');
    m.pre_entrustweb_id = readText(json, 'pre_entrustweb_id') ?? '';
    return m;
  }

  /**
   * An unset field keeps its key with the value undefined; `JSON.stringify` would leave such a key
   * out.
   */
  toJson(): JsonMap {
    return {
      dm_error: this.dm_error,
      dm_msg: this.dm_msg,
      noncestr: this.noncestr,
      order: this.order,
      partnerid: this.partnerid,
      prepayid: this.prepayid,
      sign: this.sign,
      timestamp: this.timestamp,
      is_first_charge: this.is_first_charge,
      mweb_url: this.mweb_url,
      pre_entrustweb_id: this.pre_entrustweb_id,
    };
  }
}
