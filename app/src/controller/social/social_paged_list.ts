import { Logger } from '@zembrolin/tovu_log';
import { GetxController } from '../../framework';
import { isJsonMap, readInt, readList, type JsonMap } from '../../model/json_read';
import type { ApiResponse } from '../../network/fetcher';

/** How the last page request ended: still running, fine, or failed (the footer says so). */
export type PagedListStatus = 'idle' | 'loading' | 'failed';

export interface SocialPagedListOptions<T> {
  /** One page from `start`, 20 rows. */
  fetch: (start: number) => Promise<ApiResponse>;
  /** One element of "list": a row, or undefined to skip it. A throw fails the whole page. */
  readRow: (item: JsonMap) => T | undefined;
  /** Empties the rows as soon as a refresh starts, rather than when its answer replaces them. */
  clearOnRefresh?: boolean;
  /** A failed answer (non-zero code or no data); the rows stay as they were. */
  onFailure?: (res: ApiResponse) => void;
}

/**
 * The paging of the social lists: "start" is the number of rows held, "has_more" 1 means another page,
 * one load at a time. A page is read whole before anything is appended, so a page that fails half-way
 * changes nothing; a refresh starts a new generation, and an answer of an older one is dropped.
 */
export class SocialPagedList<T> extends GetxController {
  rows: readonly T[] = [];
  start = 0;
  hasMore = true;
  /** The end was reached with nothing more to load: the list shows "到底啦". */
  noMore = false;
  /** The list's total from the answer's "count" (0 when absent). */
  count = 0;
  status: PagedListStatus = 'idle';
  /** Rows have been loaded at least once. */
  loaded = false;

  private _generation = 0;
  private _running: number | undefined;

  constructor(private readonly options: SocialPagedListOptions<T>) {
    super();
  }

  get loading(): boolean {
    return this._running !== undefined;
  }

  /** From the first page again; what an older load brings back is dropped. */
  refresh(): Promise<void> {
    this._generation++;
    this.start = 0;
    this.hasMore = true;
    this.noMore = false;
    if (this.options.clearOnRefresh) this.rows = [];
    this.update();
    return this._load(true);
  }

  /** The next page; a load already running drops this one, and with no more pages the end shows. */
  loadMore(): Promise<void> {
    if (this.loading) return Promise.resolve();
    if (!this.hasMore) {
      if (!this.noMore) {
        this.noMore = true;
        this.update();
      }
      return Promise.resolve();
    }
    return this._load(false);
  }

  /** Drops rows in place (an unfollow): the offset follows the rows held, so the next page skips nobody. */
  removeWhere(match: (row: T) => boolean): void {
    const kept = this.rows.filter((row) => !match(row));
    const removed = this.rows.length - kept.length;
    if (removed === 0) return;
    this.rows = kept;
    this.start = kept.length;
    this.count = Math.max(0, this.count - removed);
    this.update();
  }

  /** Redraws after a row was changed in place. */
  changed(): void {
    this.update();
  }

  private async _load(replace: boolean): Promise<void> {
    const generation = this._generation;
    this._running = generation;
    this.status = 'loading';
    let res: ApiResponse | undefined;
    try {
      res = await this.options.fetch(this.start);
    } catch (e) {
      Logger.warning(`social list page failed: ${String(e)}`);
    }
    if (generation !== this._generation || this.isClosed) return;
    this._running = undefined;
    if (!res || res.errorCode !== 0 || !isJsonMap(res.data)) {
      this.status = 'failed';
      if (res) this.options.onFailure?.(res);
      this.update();
      return;
    }
    let page: T[];
    let hasMore: boolean;
    let count: number;
    try {
      page = [];
      for (const item of readList(res.data, 'list') ?? []) {
        if (!isJsonMap(item)) throw new TypeError('a list element is not a map');
        const row = this.options.readRow(item);
        if (row !== undefined) page.push(row);
      }
      hasMore = res.data['has_more'] === 1;
      count = readInt(res.data, 'count') ?? 0;
    } catch (e) {
      Logger.warning(`social list page unreadable: ${String(e)}`);
      this.status = 'failed';
      this.update();
      return;
    }
    this.rows = replace ? page : [...this.rows, ...page];
    this.start = this.rows.length;
    this.hasMore = hasMore;
    this.count = count;
    this.status = 'idle';
    this.loaded = true;
    this.update();
  }
}
