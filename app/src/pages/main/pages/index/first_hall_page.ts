import { datingAction, type DatingQueryResponse } from '../../../../api/dating_action';
import { Crafter } from '../../../../common/crafter';

/** How long a page asked for ahead stays good for the hall that opens next. */
const freshMs = 5000;

/** A page asked for ahead: `ready` once it has come, so a hall can draw it in its first frame. */
export interface EarlyPage {
  answer: Promise<DatingQueryResponse>;
  ready?: DatingQueryResponse;
}

interface Asked {
  session: string | undefined;
  at: number;
  page: EarlyPage;
  failed?: boolean;
}

/**
 * The find-spouse hall's first page, asked for while the splash still checks a stored user, so the
 * main page opens with its rooms instead of waiting for them after its first frame. Taken once, by
 * the next hall that opens soon after for the same session; otherwise the hall asks itself.
 */
export class FirstHallPage {
  private static _instance: FirstHallPage | undefined;

  static getInstance(): FirstHallPage {
    return (FirstHallPage._instance ??= new FirstHallPage());
  }

  /** A fresh instance without a page, for tests. */
  static reset(): FirstHallPage {
    FirstHallPage._instance = new FirstHallPage();
    return FirstHallPage._instance;
  }

  private _asked: Asked | undefined;

  prefetch(): void {
    const page: EarlyPage = { answer: datingAction.doGetLiveFriendList(0, 0) };
    const asked: Asked = { session: Crafter.instance.currentLogonUser?.session, at: Date.now(), page };
    // A failed answer is the hall's to handle when it takes the page; a later ask tries again.
    page.answer.then(
      (res) => (page.ready = res),
      () => (asked.failed = true),
    );
    this._asked = asked;
  }

  /** Asks again only where no page for this session is on its way or fresh. */
  prefetchUnlessFresh(): void {
    if (this._asked?.failed || this._fresh(this._asked) === undefined) this.prefetch();
  }

  take(): EarlyPage | undefined {
    const asked = this._asked;
    this._asked = undefined;
    return this._fresh(asked);
  }

  private _fresh(asked: Asked | undefined): EarlyPage | undefined {
    if (asked === undefined || Date.now() - asked.at > freshMs) return undefined;
    return asked.session === Crafter.instance.currentLogonUser?.session ? asked.page : undefined;
  }
}
