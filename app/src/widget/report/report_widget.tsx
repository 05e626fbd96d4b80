/*
 * Shows the report sheet and sends what the user picked there. The sheet keeps the chosen reasons
 * and the free text as local state; submitting joins them into one content string, closes the
 * sheet and hands everything to sendReport, which runs on after the sheet is gone. That function
 * works out whether the reported user is seated in the room, posts the report and tells the
 * outcome by toast. It uses its arguments and no component state, so unmounting does not disturb
 * it.
 */
import { useState, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { showToast } from '../../components/toast/toast_util';
import { RoomController } from '../../controller/room/room_controller';
import { Get, useModalRoute } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { canPopPage } from '../../utils/route_util';
import { imageUrl } from '../design_units';
import styles from './report_widget.module.css';

/** Where a report is made from. */
export enum ReportScene {
  /**
   * These numbers are passed on with the request, so changing one changes what is reported, not
   * just a label.
   */
  roomSeat = 1,
  privateChat = 2,
  homePage = 4,
}

/**
 * The texts serve as chip label, React key and sent content at once, so they must stay unique. An
 * ASCII comma inside one would blur with the separator of reportContent; the listed ones use the
 * Chinese enumeration comma instead.
 */
export const reportReasons: readonly string[] = [
  '工作态度不认真',
  '小号相亲',
  '引导去其他平台',
  '色情、低俗',
  '骚扰、谩骂',
  '欺诈、骗钱',
  '涉政、涉恐',
  '垃圾广告',
  '其他违规',
];

export const reportMaxLength = 200;

export interface ReportWidgetProps {
  user: UserInfo;
  scene: ReportScene;
  roomInfo?: RoomInfo;
}

/** The reasons in the order chosen, a comma, then the free text (so no text leaves a trailing comma). */
export function reportContent(selected: readonly string[], text: string): string {
  return `${selected.join(',')},${text}`;
}

/** Chooses a reason, or un-chooses it when chosen already; a re-chosen reason goes last. */
export function toggleReason(selected: readonly string[], reason: string): string[] {
  return selected.includes(reason) ? selected.filter((r) => r !== reason) : [...selected, reason];
}

/**
 * Looks the controller up by the room's live id. No room, an empty id or an unregistered
 * controller all give undefined, which sendReport counts as not seated.
 */
function roomControllerOf(room: RoomInfo | undefined): RoomController | undefined {
  const tag = room?.liveId;
  if (!tag) return undefined;
  return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
}

/** Sends the report and toasts its answer; the dialog has closed by then. */
export async function sendReport(
  user: UserInfo,
  scene: ReportScene,
  roomInfo: RoomInfo | undefined,
  content: string,
  reasonCount: number,
): Promise<void> {
  // A missing id and an id of 0 are treated alike: a toast and no request.
  const toUid = user.id ?? 0;
  if (toUid === 0) {
    showToast('举报用户不存在，userId为0');
    return;
  }
  // Passed on even when the room's controller is gone, so a live id can go out together with
  // position 0.
  const liveId = roomInfo?.liveId;
  // Looked up before the first await, so it reflects the moment of submitting.
  const seat: 0 | 1 = roomControllerOf(roomInfo)?.checkUserOnLive(toUid) ? 1 : 0;
  // The text stays out of the log: it is the reporter's own words.
  Logger.info(`report user scene: ${scene}, reasons: ${reasonCount}, pos: ${seat}`);
  // A failed request ends in the catch as a log entry and a toast, so the caller can drop the
  // promise.
  try {
    const answer = await userAction.doReportUser(toUid, content, liveId, seat, scene);
    // Code 0 is success; any other code shows the answer's own message, or the general failure
    // text when that is empty.
    if (answer.errorCode === 0) showToast('举报成功');
    else showToast(answer.errorMessage ? answer.errorMessage : '举报失败');
  } catch (e) {
    Logger.error(`report user failed with ${errorText(e)}`);
    showToast('举报失败');
  }
}

/** The report sheet: reasons (several allowed), an optional text, and the submit button. */
export function ReportWidget({ user, scene, roomInfo }: ReportWidgetProps): ReactNode {
  const route = useModalRoute();
  // Kept in the order chosen, since reportContent joins it as it stands.
  const [selected, setSelected] = useState<string[]>([]);
  const [text, setText] = useState('');
  // Used by both the submit button and a click beside the panel; when canPopPage says no, the
  // sheet simply stays.
  const close = () => {
    if (canPopPage(route)) route.navigator?.pop();
  };
  const submit = () => {
    // A reason is required while the text is optional. Returning before close() keeps the sheet
    // open with the typed text intact.
    if (selected.length === 0) {
      showToast('请选择违规内容');
      return;
    }
    close();
    void sendReport(user, scene, roomInfo, reportContent(selected, text), selected.length);
  };
  return (
    <div
      className={styles.screen}
      data-testid="report-widget"
      data-scene={scene}
      onClick={() => {
        // The panel stops its own clicks, so this runs for clicks beside it. A quick second click
        // is ignored, so it cannot pop another page.
        if (!FastClickUtil.isFastClick()) close();
      }}
    >
      <div className={styles.panel} onClick={(e) => e.stopPropagation()}>
        <div className={styles.titleRow}>
          <span className={styles.title}>举报</span>
          <img src={imageUrl('report_violation.png')} alt="" width={16} height={16} />
          <span className={styles.violation}>画面违规</span>
        </div>
        <div className={styles.chips}>
          {reportReasons.map((reason) => (
            <button
              key={reason}
              type="button"
              className={`${styles.chip} ${selected.includes(reason) ? styles.chipSelected : ''}`}
              aria-pressed={selected.includes(reason)}
              onClick={() => setSelected((s) => toggleReason(s, reason))}
            >
              {reason}
            </button>
          ))}
        </div>
        <div className={styles.textBlock}>
          <div className={styles.textHeader}>
            <span>投诉内容（选填）</span>
            <span data-testid="report-counter">
              {CommonTextUtil.perceivedLength(text)}
              <span className={styles.limit}>/{reportMaxLength}</span>
            </span>
          </div>
          <textarea
            className={styles.textBox}
            placeholder="请告诉我们您举报的具体原因，以便更快处理"
            value={text}
            enterKeyHint="done"
            onChange={(e) => {
              // A long paste is cut, not rejected whole: 201 emoji become the first 200. Cutting
              // by graphemes keeps an emoji of several code units in one piece.
              const next = e.currentTarget.value;
              // Input past the limit is refused, counted as the user sees characters.
              if (CommonTextUtil.perceivedLength(next) <= reportMaxLength) setText(next);
              else setText(CommonTextUtil.graphemes(next).slice(0, reportMaxLength).join(''));
            }}
          />
        </div>
        <button type="button" className={styles.submit} onClick={submit}>
          提交举报
        </button>
      </div>
    </div>
  );
}
