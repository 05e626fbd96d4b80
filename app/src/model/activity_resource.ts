import { isJsonMap, readInt, readList, readObject, readText, type JsonMap } from './json_read';

/** Where a set of decorations applies; the service names the scene as a text. */
export type ResourceScene = 'unknown' | 'live';
export type ActivityResourceScene = ResourceScene;

const scenes: readonly ResourceScene[] = ['unknown', 'live'];

/** One decoration: a room-entry vehicle, a room-entry effect, an avatar frame or a tag. */
export class ActivityResourceItem {
  url = '';
  desc = '';
  resourceId = 0;
  type = 0;

  constructor(init: Partial<Omit<ActivityResourceItem, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ActivityResourceItem {
    return new ActivityResourceItem({
      url: readText(json, 'url') ?? '',
      desc: readText(json, 'desc') ?? '',
      resourceId: readInt(json, 'resource_id') ?? 0,
      type: readInt(json, 'type') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, desc: this.desc, resource_id: this.resourceId, type: this.type };
  }
}

/** A list slot; a null entry of the service stays an empty slot in its place. */
export type ResourceSlot = ActivityResourceItem | undefined;

function readItems(json: JsonMap, key: string): ResourceSlot[] {
  const list = readList(json, key);
  if (list === undefined) return [];
  return list.map((item, i) => {
    if (item === null) return undefined;
    if (isJsonMap(item)) return ActivityResourceItem.fromJson(item);
    throw new TypeError(`"${key}[${i}]" must be a map or null`);
  });
}

/** The decorations of one scene. */
export class SceneResourceSet {
  effect: ResourceSlot[] = [];
  luxury: ResourceSlot[] = [];
  frame: ResourceSlot[] = [];
  tag: ResourceSlot[] = [];

  constructor(init: Partial<Omit<SceneResourceSet, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SceneResourceSet {
    return new SceneResourceSet({
      effect: readItems(json, 'effect'),
      luxury: readItems(json, 'luxury'),
      frame: readItems(json, 'frame'),
      tag: readItems(json, 'tag'),
    });
  }

  toJson(): Record<string, unknown> {
    const list = (items: ResourceSlot[] | undefined) => items?.map((item) => item?.toJson() ?? null) ?? null;
    return {
      effect: list(this.effect),
      luxury: list(this.luxury),
      frame: list(this.frame),
      tag: list(this.tag),
    };
  }
}

/** The older name of the scene set. */
export const ActivityResourceSceneSet = SceneResourceSet;
export type ActivityResourceSceneSet = SceneResourceSet;

/** The decorations of a user ("user_resource_info" of the user record). */
export class ActivityResource {
  scene: ResourceScene = 'unknown';
  live?: SceneResourceSet;

  constructor(init: Partial<Omit<ActivityResource, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Exact match; any other text is refused. */
  static parseResourceScene(value: unknown): ResourceScene {
    if (value === undefined || value === null) return 'unknown';
    if (typeof value === 'string' && (scenes as readonly string[]).includes(value))
      return value as ResourceScene;
    throw new RangeError(
      `unsupported resource scene: ${JSON.stringify(value)}, supported: ${scenes.join(', ')}`,
    );
  }

  static fromJson(json: JsonMap): ActivityResource {
    return new ActivityResource({
      scene: ActivityResource.parseResourceScene(json['scene']),
      live: readObject(json, 'live', (m) => SceneResourceSet.fromJson(m)),
    });
  }

  toJson(): Record<string, unknown> {
    return { scene: this.scene ?? null, live: this.live?.toJson() ?? null };
  }
}
