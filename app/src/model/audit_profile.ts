import { readInt, readText, readTextList, type JsonMap } from './json_read';

/** The parts of a profile that wait for review. */
export class AuditProfile {
  uid?: number;
  albums?: string[];
  friendVoice?: string;
  /** The new avatar waiting for review. */
  auditPortrait?: string;

  constructor(init: Partial<Omit<AuditProfile, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AuditProfile {
    return new AuditProfile({
      uid: readInt(json, 'uid'),
      albums: readTextList(json, 'albums') ?? [],
      friendVoice: readText(json, 'friend_voice'),
      auditPortrait: readText(json, 'audit_portrait'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid ?? null,
      albums: this.albums ? [...this.albums] : null,
      friend_voice: this.friendVoice ?? null,
      audit_portrait: this.auditPortrait ?? null,
    };
  }
}
