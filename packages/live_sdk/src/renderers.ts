/** One renderer: the size it was made for and the media it shows, if any yet. */
export interface RendererEntry {
  readonly textureId: number;
  readonly width: number;
  readonly height: number;
  stream: MediaStream | null;
  /**
   * A muted element already playing the stream's video, which a view shows in place of its own: a fresh
   * element would wait for the next decoded frame.
   */
  element: HTMLVideoElement | null;
  /** 1 covers the view (cropped); anything else fits inside it. */
  viewMode: number;
  mirror: boolean;
}

/**
 * Texture ids to the media they show. The engine makes and fills renderers; a view draws one by
 * its id. Ids are never reused within a process, so a stale id shows nothing.
 */
export class RendererRegistry {
  private static instance: RendererRegistry | undefined;
  private next = 0;
  private readonly entries = new Map<number, RendererEntry>();
  private readonly listeners = new Map<number, Set<() => void>>();

  static getInstance(): RendererRegistry {
    return (RendererRegistry.instance ??= new RendererRegistry());
  }

  /** A new renderer; -1 for a size that cannot be drawn. */
  create(width: number, height: number): number {
    if (!Number.isFinite(width) || !Number.isFinite(height) || width < 1 || height < 1) return -1;
    const textureId = this.next++;
    this.entries.set(textureId, {
      textureId,
      width,
      height,
      stream: null,
      element: null,
      viewMode: 0,
      mirror: false,
    });
    return textureId;
  }

  get(textureId: number): RendererEntry | undefined {
    return this.entries.get(textureId);
  }

  has(textureId: number): boolean {
    return this.entries.has(textureId);
  }

  get size(): number {
    return this.entries.size;
  }

  attach(textureId: number, stream: MediaStream | null, element: HTMLVideoElement | null = null): void {
    this.change(textureId, (e) => {
      e.stream = stream;
      e.element = stream ? element : null;
    });
  }

  setViewMode(textureId: number, mode: number): boolean {
    return this.change(textureId, (e) => (e.viewMode = mode));
  }

  setMirror(textureId: number, mirror: boolean): boolean {
    return this.change(textureId, (e) => (e.mirror = mirror));
  }

  destroy(textureId: number): boolean {
    const had = this.entries.delete(textureId);
    if (had) this.notify(textureId);
    return had;
  }

  /** Calls back on every change of the renderer, its destruction included. */
  subscribe(textureId: number, listener: () => void): () => void {
    let set = this.listeners.get(textureId);
    if (!set) this.listeners.set(textureId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(textureId);
    };
  }

  private change(textureId: number, apply: (e: RendererEntry) => void): boolean {
    const e = this.entries.get(textureId);
    if (!e) return false;
    // A fresh record, so that subscribers comparing snapshots see the change.
    const next = { ...e };
    apply(next);
    this.entries.set(textureId, next);
    this.notify(textureId);
    return true;
  }

  private notify(textureId: number): void {
    for (const l of [...(this.listeners.get(textureId) ?? [])]) l();
  }
}
