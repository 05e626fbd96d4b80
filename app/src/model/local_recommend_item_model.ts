import { isJsonMap, readInt, readText, type JsonMap } from './json_read';
import { UserInfo } from './user_info';

/** The icon of each known tag type. */
export const localTagIcons: Readonly<Record<string, string>> = {
  buy_house: 'images/local_item_house.png',
  salary_high: 'images/local_item_income.png',
  height_high: 'images/local_item_height.png',
};

/** A highlight of a recommended user ("已购房"). */
export class LocalRecommendUserTag {
  constructor(
    readonly type: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): LocalRecommendUserTag {
    return new LocalRecommendUserTag(readText(json, 'type') ?? '', readText(json, 'text') ?? '');
  }

  get icon(): string | undefined {
    return localTagIcons[this.type];
  }
}

export class LocalRecommendUserContent {
  /** 0 until the signed-in user has greeted this user. */
  isSendIm = 0;
  user?: UserInfo;

  static fromJson(json: JsonMap, id: number): LocalRecommendUserContent {
    const content = new LocalRecommendUserContent();
    content.isSendIm = readInt(json, 'is_send_im') ?? 0;
    const user = json['user'];
    if (isJsonMap(user)) {
      content.user = UserInfo.fromJson(user);
      content.user.id = id;
    }
    return content;
  }
}

/** The tags come as a list or as a text holding the list's JSON; anything else is no tags. */
function readTags(value: unknown): LocalRecommendUserTag[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '' || value === '[]') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isJsonMap).map((t) => LocalRecommendUserTag.fromJson(t)) : [];
}

/** One user the nearby page recommends. */
export class LocalRecommendItemModel {
  id = 0;
  recommendationList: LocalRecommendUserTag[] = [];
  userContent?: LocalRecommendUserContent;

  static fromJson(json: JsonMap): LocalRecommendItemModel {
    const item = new LocalRecommendItemModel();
    item.id = readInt(json, 'id') ?? 0;
    // Checked, never used.
    readInt(json, 'type');
    item.recommendationList = readTags(json['recommendation_list']);
    const content = json['user_content'];
    if (isJsonMap(content)) item.userContent = LocalRecommendUserContent.fromJson(content, item.id);
    return item;
  }
}

/** In a room: the user has live info whose live id, room id and room type are all non-empty. */
export function isInRoom(user: UserInfo | undefined): boolean {
  const live = user?.liveInfo;
  return !!live && !!live.liveId && !!live.roomId && !!live.roomType;
}

/** The card's wish text: the user's own, or one built from the wishes, "不限" for each one left open. */
export function friendVoiceText(user: UserInfo): string {
  if (user.friendVoice) return user.friendVoice;
  const open = (v: string | undefined) => (v ? v : '不限');
  const education = user.friendEducations ? `最好${user.friendEducations}` : '不限';
  return `寻一位有缘人，地域${open(user.friendLocations)}，年龄${open(user.friendAges)}，${education}学历，月收入${open(user.friendSalaries)}。彼此有共同语言最重要，期待你联系我～`;
}

/** Age, place, education and profession, the non-empty ones joined by "·". */
export function factsLine(user: UserInfo, ageText: string): string {
  return [ageText, user.location ?? '', user.education ?? '', user.profession ?? '']
    .filter((t) => t !== '')
    .join('·');
}
