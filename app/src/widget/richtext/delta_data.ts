import { isJsonMap, readInt, readMap, readNum, readText, type JsonMap } from '../../model/json_read';

/** How one piece of a system text looks and reacts. */
export class Attributes {
  type?: string;
  width?: number;
  height?: number;
  /** Design points; 0 means the default size. */
  fontSize = 0;
  fontWeight?: number;
  fontColor?: string;
  jumpUri?: string;
  event?: string;
  source?: string;

  /** Throws for a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Attributes {
    const a = new Attributes();
    a.type = readText(json, 'type');
    a.width = readInt(json, 'width');
    a.height = readInt(json, 'height');
    a.fontSize = Math.trunc(readNum(json, 'font_size') ?? 0);
    a.fontWeight = readInt(json, 'font_weight');
    a.fontColor = readText(json, 'font_color');
    a.jumpUri = readText(json, 'jump_uri');
    a.event = readText(json, 'event');
    a.source = readText(json, 'source');
    return a;
  }

  /** Every key, in the order the wire form has them; absent values as null. */
  toJson(): JsonMap {
    return {
      type: this.type ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      font_size: this.fontSize,
      font_color: this.fontColor ?? null,
      event: this.event ?? null,
      jump_uri: this.jumpUri ?? null,
      source: this.source ?? null,
      font_weight: this.fontWeight ?? null,
    };
  }
}

/** One piece (delta) of a system text's rich form. */
export class DeltaData {
  insert = '';
  attributes?: Attributes;

  /** Throws for anything but a map of the right JSON types. */
  static fromJson(json: unknown): DeltaData {
    if (!isJsonMap(json)) throw new TypeError('a delta must be a map');
    const d = new DeltaData();
    d.insert = readText(json, 'insert') ?? '';
    const attributes = readMap(json, 'attributes');
    if (attributes) d.attributes = Attributes.fromJson(attributes);
    return d;
  }

  toJson(): JsonMap {
    return this.attributes ? { insert: this.insert, attributes: this.attributes.toJson() } : { insert: this.insert };
  }

  /** The deltas of a decoded list; elements that are not valid deltas are skipped. */
  static listFrom(list: readonly unknown[]): DeltaData[] {
    const out: DeltaData[] = [];
    for (const element of list) {
      try {
        out.push(DeltaData.fromJson(element));
      } catch {
        // A malformed piece is left out; the others still show.
      }
    }
    return out;
  }

  /** The inserts joined, as digests and copies use them. */
  static joinInserts(list: readonly DeltaData[]): string {
    return list.map((d) => d.insert).join('');
  }
}
