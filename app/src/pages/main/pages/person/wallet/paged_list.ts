import { Logger } from '@zembrolin/tovu_log';
import { isJsonMap } from '../../../../../model/json_read';
import type { ApiResponse } from '../../../../../network/fetcher';
import { listOf, numberOf } from './wallet_models';

/**
 * Pages that a list appends, newest last, with one request at a time. A refresh starts a new generation:
 * an answer still on its way from the one before is dropped, so it neither appends a stale page nor moves
 * the cursor. Every call settles, whatever the answer, so no indicator stays spinning.
 */
abstract class PagedList<T> {
  items: T[] = [];
  hasMore = true;
  loading = false;
  private generation = 0;

  constructor(
    private readonly parse: (json: unknown) => T,
    /** Redraws the view that shows the list. */
    protected readonly changed: () => void,
  ) {}

  protected abstract request(): Promise<ApiResponse>;
  /** Reads the answer's cursor; answers whether the next page follows at once. */
  protected abstract advance(answer: ApiResponse): boolean;
  protected abstract resetCursor(): void;
  protected abstract rows(answer: ApiResponse): unknown[];

  async load(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    const generation = this.generation;
    this.loading = true;
    let followUp = false;
    try {
      const answer = await this.request();
      if (generation !== this.generation) return;
      if (answer.errorCode !== 0) return;
      try {
        for (const row of this.rows(answer)) this.items.push(this.parse(row));
        followUp = this.advance(answer);
      } catch (e) {
        Logger.warning(`wallet list answer unreadable: ${String(e)}`);
      }
    } catch (e) {
      Logger.warning(`wallet list request failed: ${String(e)}`);
    } finally {
      // Redrawn also after a failure: the list is no longer loading, and an empty one shows so.
      if (generation === this.generation) {
        this.loading = false;
        this.changed();
      }
    }
    if (followUp && generation === this.generation) await this.load();
  }

  refresh(): Promise<void> {
    this.generation++;
    this.resetCursor();
    this.items = [];
    this.hasMore = true;
    this.loading = false;
    this.changed();
    return this.load();
  }
}

/**
 * Bills read with the service's month cursor (`look_back_month`, `start`), sent back as received. The
 * first step from this month to the one before follows at once, as the first month may hold a few bills.
 */
export class BillList<T> extends PagedList<T> {
  lookBackMonth = 0;
  start = 0;

  constructor(
    private readonly fetch: (lookBackMonth: number, start: number) => Promise<ApiResponse>,
    parse: (json: unknown) => T,
    changed: () => void,
  ) {
    super(parse, changed);
  }

  protected request(): Promise<ApiResponse> {
    return this.fetch(this.lookBackMonth, this.start);
  }

  protected rows(answer: ApiResponse): unknown[] {
    return listOf(answer.data, 'list');
  }

  protected advance(answer: ApiResponse): boolean {
    const data = isJsonMap(answer.data) ? answer.data : {};
    const before = this.lookBackMonth;
    this.lookBackMonth = Math.trunc(numberOf(data['look_back_month']));
    this.start = Math.trunc(numberOf(data['start']));
    this.hasMore = data['has_more'] === 1;
    return this.hasMore && before === 0 && this.lookBackMonth === 1;
  }

  protected resetCursor(): void {
    this.lookBackMonth = 0;
    this.start = 0;
  }
}

/** Records read by page number from 0, with `has_more` beside `data` in the answer. */
export class NumberedList<T> extends PagedList<T> {
  nextPage = 0;

  constructor(
    private readonly fetch: (page: number) => Promise<ApiResponse>,
    parse: (json: unknown) => T,
    changed: () => void,
  ) {
    super(parse, changed);
  }

  protected request(): Promise<ApiResponse> {
    return this.fetch(this.nextPage);
  }

  protected rows(answer: ApiResponse): unknown[] {
    return Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
  }

  protected advance(answer: ApiResponse): boolean {
    this.hasMore = answer.body['has_more'] === 1;
    this.nextPage++;
    return false;
  }

  protected resetCursor(): void {
    this.nextPage = 0;
  }
}
