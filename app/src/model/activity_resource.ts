import { readInt, readObject, readObjectList, readText, type JsonMap } from './json_read';

/** Where a set of decorations applies; the service names the scene as a text. */
export type ActivityResourceScene = 'live' | 'unknown';

function sceneOf(value: unknown): ActivityResourceScene {
  return value === 'live' ? 'live' : 'unknown';
}

/** One decoration: a room-entry vehicle, a room-entry effect, an avatar frame or a tag. */
export class ActivityResourceItem {
  resourceId = 0;
  desc = '';
  url = '';
  type = 0;

  constructor(init: Partial<Omit<ActivityResourceItem, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ActivityResourceItem {
    return new ActivityResourceItem({
      resourceId: readInt(json, 'resource_id') ?? 0,
      desc: readText(json, 'desc') ?? '',
      url: readText(json, 'url') ?? '',
      type: readInt(json, 'type') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return { resource_id: this.resourceId, desc: this.desc, url: this.url, type: this.type };
  }
}

/** The decorations of one scene. */
export class ActivityResourceSceneSet {
  effect: ActivityResourceItem[] = [];
  luxury: ActivityResourceItem[] = [];
  frame: ActivityResourceItem[] = [];
  tag: ActivityResourceItem[] = [];

  constructor(init: Partial<Omit<ActivityResourceSceneSet, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ActivityResourceSceneSet {
    return new ActivityResourceSceneSet({
      effect: readObjectList(json, 'effect', (m) => ActivityResourceItem.fromJson(m)) ?? [],
      luxury: readObjectList(json, 'luxury', (m) => ActivityResourceItem.fromJson(m)) ?? [],
      frame: readObjectList(json, 'frame', (m) => ActivityResourceItem.fromJson(m)) ?? [],
      tag: readObjectList(json, 'tag', (m) => ActivityResourceItem.fromJson(m)) ?? [],
    });
  }

  toJson(): Record<string, unknown> {
    const list = (items: ActivityResourceItem[]) => items.map((item) => item.toJson());
    return {
      effect: list(this.effect),
      luxury: list(this.luxury),
      frame: list(this.frame),
      tag: list(this.tag),
    };
  }
}

/** The decorations of a user ("user_resource_info" of the user record). */
export class ActivityResource {
  scene: ActivityResourceScene = 'unknown';
  live?: ActivityResourceSceneSet;

  constructor(init: Partial<Omit<ActivityResource, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ActivityResource {
    return new ActivityResource({
      scene: sceneOf(json['scene']),
      live: readObject(json, 'live', (m) => ActivityResourceSceneSet.fromJson(m)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { scene: this.scene };
    if (this.live) json['live'] = this.live.toJson();
    return json;
  }
}
