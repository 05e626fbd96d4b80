import { isJsonMap, readInt, readText } from '../../../model/json_read';

/** One entry of an angel phase's ranking; a missing key leaves its field empty. */
export class AngelRoomRankListModel {
  uid?: number;
  nick?: string;
  portrait?: string;
  receivedDiamond?: number;
  rank?: number;
  isAngel?: number;
  currentLevel?: number;
  nextLevel?: number;
  nextLevelScore?: number;

  /** Throws on anything but an object, or on a key of the wrong kind. */
  static fromJson(json: unknown): AngelRoomRankListModel {
    if (!isJsonMap(json)) throw new Error(`not an object: ${JSON.stringify(json)}`);
    const m = new AngelRoomRankListModel();
    m.uid = readInt(json, 'uid');
    m.nick = readText(json, 'nick');
    m.portrait = readText(json, 'portrait');
    m.receivedDiamond = readInt(json, 'received_diamond');
    m.rank = readInt(json, 'rank');
    m.isAngel = readInt(json, 'is_angel');
    m.currentLevel = readInt(json, 'current_level');
    m.nextLevel = readInt(json, 'next_level');
    m.nextLevelScore = readInt(json, 'next_level_score');
    return m;
  }
}
