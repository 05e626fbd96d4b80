import { ActivityResource } from './activity_resource';
import { AuditProfile } from './audit_profile';
import { FaceInfo } from './face_info';
import { isJsonMap, readInt, readObject, readText, readTextList } from './json_read';
import { LevelInfo } from './level_info';
import { LiveInfo } from './live_info';
import { Lover } from './lover';
import { registerModelClass } from './model_classes';
import type { GuardUser } from './room/guard_user';

export { ActivityResource, AuditProfile, FaceInfo, LevelInfo, LiveInfo, Lover };

type Derived =
  | 'toJson'
  | 'toRcUserJson'
  | 'isAvatarInReview'
  | 'hasEnterRoomVehicle'
  | 'hasEnterRoomEffect'
  | 'avatarFrameUrl';

/** The members of a user record, without its operations. */
export type UserInfoFields = Omit<UserInfo, Derived>;

/** The record of one user as the service describes it. */
export class UserInfo {
  id?: number;
  nick?: string;
  portrait?: string;
  defaultPortrait?: number;
  portraitCheck?: number;
  albums?: string[];
  auditProfile?: AuditProfile;
  /** 1 female, 2 male; 0 or none: not chosen yet. */
  gender?: number;
  birth?: string;
  age?: number;
  hometown?: string;
  location?: string;
  role?: number;
  roleLevel?: number;
  weight?: number;
  height?: number;
  education?: string;
  friendLocations?: string;
  friendAges?: string;
  friendHeights?: string;
  friendWeights?: string;
  friendEducations?: string;
  friendSalaries?: string;
  friendVoice?: string;
  userStage?: number;
  authStage?: number;
  name?: string;
  recommendUid?: number;
  userFlag?: number;
  /** 1 for an administrator. */
  userIdentity?: number;
  onlineStatus?: number;
  app?: number;
  registerTime?: string;
  liveInfo?: LiveInfo;
  marriageStatus?: string;
  carStatus?: string;
  profession?: string;
  monthlyIncome?: string;
  houseStatus?: string;
  lover?: Lover;
  faceInfo?: FaceInfo;
  levelInfo?: LevelInfo;
  /** Session token; only the sign-in answer and the stored copy carry it. */
  session?: string;
  /** IM token in the service's encrypted form. */
  rcToken?: string;
  /** Decorations ("user_resource_info"); never written back. */
  activityResource?: ActivityResource;
  /** Set at run time only; never read from or written to JSON. */
  guard?: GuardUser;

  constructor(init: Partial<UserInfoFields> = {}) {
    Object.assign(this, init);
  }

  /** Throws a `TypeError` on the first wrongly typed value. */
  static fromJson(json: Record<string, unknown>): UserInfo {
    const u = new UserInfo();
    u.id = readInt(json, 'id');
    u.nick = readText(json, 'nick');
    u.portrait = readText(json, 'portrait');
    u.portraitCheck = readInt(json, 'portrait_check') ?? 0;
    u.albums = readTextList(json, 'albums') ?? [];
    u.auditProfile = readObject(json, 'audit_profile', (m) => AuditProfile.fromJson(m));
    u.gender = readInt(json, 'gender');
    u.birth = readText(json, 'birth');
    u.age = readInt(json, 'age');
    u.hometown = readText(json, 'hometown');
    u.location = readText(json, 'location');
    u.role = readInt(json, 'role');
    u.roleLevel = readInt(json, 'role_level');
    u.height = readInt(json, 'height');
    u.weight = readInt(json, 'weight');
    u.friendVoice = readText(json, 'friend_voice');
    u.education = readText(json, 'education');
    u.friendLocations = readText(json, 'friend_locations');
    u.friendAges = readText(json, 'friend_ages');
    u.friendHeights = readText(json, 'friend_heights');
    u.friendWeights = readText(json, 'friend_weights');
    u.friendEducations = readText(json, 'friend_educations');
    u.friendSalaries = readText(json, 'friend_salaries');
    u.authStage = readInt(json, 'auth_stage');
    u.userStage = readInt(json, 'user_stage');
    u.name = readText(json, 'name');
    u.defaultPortrait = readInt(json, 'default_portrait');
    u.onlineStatus = readInt(json, 'online_status');
    u.app = readInt(json, 'app');
    u.userFlag = readInt(json, 'user_flag');
    u.registerTime = readText(json, 'register_time');
    u.liveInfo = readObject(json, 'live_info', (m) => LiveInfo.fromJson(m));
    u.marriageStatus = readText(json, 'marriage_status');
    u.carStatus = readText(json, 'car_status');
    u.profession = readText(json, 'profession');
    u.monthlyIncome = readText(json, 'monthly_income');
    u.houseStatus = readText(json, 'house_status');
    u.lover = readObject(json, 'lover', (m) => Lover.fromJson(m));
    u.recommendUid = readInt(json, 'recommend_uid');
    u.userIdentity = readInt(json, 'user_identity');
    u.faceInfo = readObject(json, 'face_info', (m) => FaceInfo.fromJson(m));
    u.levelInfo = readObject(json, 'level_info', (m) => LevelInfo.fromJson(m));
    // Some answers carry the decorations as a JSON text; only a map is read.
    const resource = json['user_resource_info'];
    if (isJsonMap(resource)) u.activityResource = ActivityResource.fromJson(resource);
    u.session = readText(json, 'session');
    u.rcToken = readText(json, 'rc_token');
    return u;
  }

  /**
   * The record for storage and gift messages. Decorations and the guard are not written: they come back
   * through the user-data messages and the main page's refresh.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      nick: this.nick ?? null,
      portrait: this.portrait ?? null,
      portrait_check: this.portraitCheck ?? null,
      albums: this.albums ? [...this.albums] : null,
    };
    if (this.auditProfile) json['audit_profile'] = this.auditProfile.toJson();
    Object.assign(json, {
      gender: this.gender ?? null,
      birth: this.birth ?? null,
      age: this.age ?? null,
      hometown: this.hometown ?? null,
      location: this.location ?? null,
      role: this.role ?? null,
      role_level: this.roleLevel ?? null,
      height: this.height ?? null,
      weight: this.weight ?? null,
      friend_voice: this.friendVoice ?? null,
      education: this.education ?? null,
      friend_locations: this.friendLocations ?? null,
      friend_ages: this.friendAges ?? null,
      friend_heights: this.friendHeights ?? null,
      friend_weights: this.friendWeights ?? null,
      friend_educations: this.friendEducations ?? null,
      friend_salaries: this.friendSalaries ?? null,
      auth_stage: this.authStage ?? null,
      user_stage: this.userStage ?? null,
      name: this.name ?? null,
      default_portrait: this.defaultPortrait ?? null,
      online_status: this.onlineStatus ?? null,
      app: this.app ?? null,
      user_flag: this.userFlag ?? null,
      register_time: this.registerTime ?? null,
    });
    if (this.liveInfo) json['live_info'] = this.liveInfo.toJson();
    Object.assign(json, {
      marriage_status: this.marriageStatus ?? null,
      // Written so a stored and re-read user keeps it.
      car_status: this.carStatus ?? null,
      profession: this.profession ?? null,
      monthly_income: this.monthlyIncome ?? null,
      house_status: this.houseStatus ?? null,
    });
    if (this.lover) json['lover'] = this.lover.toJson();
    json['recommend_uid'] = this.recommendUid ?? null;
    json['user_identity'] = this.userIdentity ?? null;
    if (this.faceInfo) json['face_info'] = this.faceInfo.toJson();
    if (this.levelInfo) json['level_info'] = this.levelInfo.toJson();
    json['session'] = this.session ?? null;
    json['rc_token'] = this.rcToken ?? null;
    return json;
  }

  /** What other users see through the IM service: never the lover, the session or the IM token. */
  toRcUserJson(): Record<string, unknown> {
    const json = this.toJson();
    delete json['lover'];
    delete json['session'];
    delete json['rc_token'];
    return json;
  }

  get isAvatarInReview(): boolean {
    const portrait = this.auditProfile?.auditPortrait;
    return portrait !== undefined && portrait.length > 0;
  }

  get hasEnterRoomVehicle(): boolean {
    const luxury = this.activityResource?.live?.luxury;
    return luxury !== undefined && luxury.length > 0 && luxury[0] !== undefined;
  }

  get hasEnterRoomEffect(): boolean {
    const effect = this.activityResource?.live?.effect;
    return effect !== undefined && effect.length > 0 && effect[0] !== undefined;
  }

  get avatarFrameUrl(): string {
    const frame = this.activityResource?.live?.frame;
    return frame && frame.length > 0 ? (frame[0]?.url ?? '') : '';
  }
}

registerModelClass('UserInfo', UserInfo);
