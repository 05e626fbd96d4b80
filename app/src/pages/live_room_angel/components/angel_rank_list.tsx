/*
 * Draws the host's bottom sheet with the angel ranking of a running phase, and a second sheet with
 * the rules picture. The sheet's state finds the room's LiveRoomAngelController by live id, asks
 * it to refresh, then copies its two lists into fields that the component draws as one continuous
 * ranking. Ending the phase goes through the same controller, and the sheet closes only when that
 * succeeds. Both sheets are pushed on the global navigator, and without one nothing opens.
 */
import type { ReactNode } from 'react';
import { BottomSheetRoute, Get, ViewState, useModalRoute, useViewState } from '../../../framework';
import type { Route } from '../../../framework';
import { navigatorKey } from '../../../utils/global_keys';
import { canPopPage } from '../../../utils/route_util';
import { CommonTextUtil } from '../../../utils/common_text_util';
import { imageUrl } from '../../../widget/design_units';
import { LiveRoomAngelController } from '../controller/live_room_angel_controller';
import type { AngelRoomRankListModel } from '../model/angel_room_rank_list_model';
import styles from './angel_rank_list.module.css';

/** The medals of the first three angels; the pictures are the deployment's. */
export const ANGEL_MEDALS = ['angel_medal_1.png', 'angel_medal_2.png', 'angel_medal_3.png'].map(imageUrl);

/**
 * Keyed by an entry's currentLevel. The type promises a value for any number, but only 1 to 3
 * exist, so a reader must still check for undefined.
 */
export const ANGEL_LEVELS: Record<number, { rank_text: string; rank_level: string }> = {
  1: { rank_text: '银色贵族天使', rank_level: imageUrl('angel_level_1.png') },
  2: { rank_text: '金色皇家天使', rank_level: imageUrl('angel_level_2.png') },
  3: { rank_text: '炫彩至尊天使', rank_level: imageUrl('angel_level_3.png') },
};

export interface AngelRankListProps {
  /**
   * Doubles as the tag under which the room's angel controller is registered.
   */
  liveId: string;
}

export class _AngelRankListState extends ViewState<AngelRankListProps> {
  /**
   * Both lists start empty and are filled only by getInfo, so the sheet shows its empty notices
   * until the first answer arrives.
   */
  angelList: AngelRoomRankListModel[] = [];
  otherList: AngelRoomRankListModel[] = [];
  route: Route | undefined;

  /**
   * Looked up on every access instead of being kept, so a controller that is no longer registered
   * yields undefined and callers skip their work.
   */
  get controller(): LiveRoomAngelController | undefined {
    const tag = this.props.liveId;
    return Get.isRegistered(LiveRoomAngelController, tag)
      ? Get.find(LiveRoomAngelController, tag)
      : undefined;
  }

  override initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    // Held in a local so that the refresh and the lists read after it come from the same
    // controller, even if the registration changes during the wait.
    const c = this.controller;
    await c?.getAngelRoomInfo();
    // The sheet can be closed while the request runs, and a state that is gone must not be
    // redrawn.
    if (!this.mounted) return;
    this.setState(() => {
      // Without a controller both lists become empty. The lists are taken once here, so replacing
      // the controller's value later does not change what this sheet holds.
      this.angelList = c?.angelRankList.value ?? [];
      this.otherList = c?.notAngelRankList.value ?? [];
    });
  }

  closeSheet(): void {
    // pop names no route, so the check on this sheet's own route comes first; endAngel gets here
    // after a wait, when the sheet may already have gone.
    if (canPopPage(this.route)) this.route?.navigator?.pop();
  }

  /**
   * A false answer or a missing controller leaves the sheet open, so the host can try again.
   */
  readonly endAngel = async (): Promise<void> => {
    if (await this.controller?.endAngel()) this.closeSheet();
  };
}

function Empty(): ReactNode {
  return (
    <div className={styles.empty}>
      <img src={imageUrl('empty_widget.png')} alt="" />
      <span>暂无数据</span>
    </div>
  );
}

function Level({ entry }: { entry: AngelRoomRankListModel }): ReactNode {
  // An entry without a level, or with one outside the table such as 0 or 4, draws no badge.
  const level = entry.currentLevel === undefined ? undefined : ANGEL_LEVELS[entry.currentLevel];
  if (!level) return null;
  return (
    <span className={styles.level} data-testid="angel-level">
      <img src={level.rank_level} alt="" />
      <span>{level.rank_text}</span>
    </span>
  );
}

/**
 * One row for both lists. The angel flag picks the test id and moves the level badge into the end
 * column; the caller supplies the place as a medal or a number.
 */
function Row({
  entry,
  place,
  angel,
}: {
  entry: AngelRoomRankListModel;
  place: ReactNode;
  angel: boolean;
}): ReactNode {
  // An empty result falls back to the default avatar below, as does a picture that fails to load.
  const portrait = CommonTextUtil.dealWithImage(entry.portrait, { width: 80 });
  return (
    <li className={styles.row} data-testid={angel ? 'angel-row' : 'other-row'}>
      <span className={styles.place}>{place}</span>
      <img
        className={styles.avatar}
        src={portrait || imageUrl('avatar_default.png')}
        alt=""
        onError={(e) => (e.currentTarget.src = imageUrl('avatar_default.png'))}
      />
      <span className={styles.nick}>
        <span>{entry.nick ?? ''}</span>
        <small>{`${entry.receivedDiamond ?? 0}支玫瑰`}</small>
      </span>
      {!angel && <Level entry={entry} />}
      {angel && (
        <span className={styles.end}>
          <Level entry={entry} />
        </span>
      )}
    </li>
  );
}

/** The running phase's ranking for the host: the angels, the rest, and the end of the phase. */
export function AngelRankList(props: AngelRankListProps): ReactNode {
  const state = useViewState(() => new _AngelRankListState(), props);
  // Refreshed on every drawing, so closeSheet has the route before a button can be pressed.
  state.route = useModalRoute();
  // Places run on across both lists: with 3 angels, the first of the others is 3 + 0 + 1 = 4. The
  // first three angels get medals and the fourth shows a plain 4. Row keys combine uid and index,
  // so missing or repeated uids still give distinct keys.
  const { angelList, otherList } = state;
  return (
    <div className={styles.sheet} data-testid="angel-rank-list">
      <div className={styles.scroll}>
        <h2 className={styles.title}>天使排名</h2>
        <h3 className={styles.heading}>本场天使</h3>
        {angelList.length === 0 ? (
          <Empty />
        ) : (
          <ol className={styles.list} data-testid="angel-list">
            {angelList.map((e, i) => (
              <Row
                key={`${e.uid ?? ''}_${i}`}
                entry={e}
                angel
                place={
                  i < 3 ? <img className={styles.medal} src={ANGEL_MEDALS[i]} alt={`${i + 1}`} /> : i + 1
                }
              />
            ))}
          </ol>
        )}
        <h3 className={styles.heading}>未获得本场天使</h3>
        {otherList.length === 0 ? (
          <Empty />
        ) : (
          <ol className={styles.list} data-testid="other-list">
            {otherList.map((e, i) => (
              <Row key={`${e.uid ?? ''}_${i}`} entry={e} angel={false} place={angelList.length + i + 1} />
            ))}
          </ol>
        )}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.wait} onClick={() => state.closeSheet()}>
          再等等
        </button>
        <button type="button" className={styles.finish} onClick={() => void state.endAngel()}>
          结束天使
          <small>将会清空嘉宾玫瑰</small>
        </button>
      </div>
    </div>
  );
}

/**
 * Without a navigator the promise resolves to undefined at once, so a caller cannot tell that from
 * a sheet closed without a result.
 */
export function showAngelRankList(liveId: string): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new BottomSheetRoute({
      settings: { name: 'angel_rank_list' },
      // The sheet is drawn by the navigator, not inside the room page, so it receives only the
      // live id and finds the controller through the registry.
      builder: () => <AngelRankList liveId={liveId} />,
    }),
  );
}

/** The rules picture, scrolling in a sheet of at most two thirds of the screen. */
export function AngelRuleWidget(): ReactNode {
  return (
    <div className={styles.rule} data-testid="angel-rule">
      <img src={imageUrl('angel_rule.png')} alt="天使规则" />
    </div>
  );
}

/**
 * Needs no live id, because the rules are one fixed picture and read nothing from the room.
 */
export function showAngelRule(): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new BottomSheetRoute({ settings: { name: 'angel_rule' }, builder: () => <AngelRuleWidget /> }),
  );
}
