import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { logoutHook } from '../../common/logout_hook';
import { DialogRoute } from '../../framework';
import type { Route } from '../../framework';
import type { JsonMap } from '../../model/json_read';
import { navigatorKey } from '../../utils/global_keys';
import { RiskConfirmDialog, RiskConfirmDialogType } from './risk_confirm_dialog';
import { RISK_LEVEL_BLOCKED, Risk, RiskControlManager, needWashWhite } from './risk_control_manager';
import styles from './risk_confirm_dialog.module.css';

export const RISK_DIALOG_MESSAGE = '您的账号风险过高，注册登录失败';


/** The level-3 notice over the context's navigator (the application's when the context has none); a tap outside keeps it. */
export function showRiskDialog(context: Route | undefined): void {
  const navigator = (context?.isActive ? context.navigator : undefined) ?? navigatorKey.currentState;
  if (!navigator) {
    Logger.warning('show risk dialog skipped: the navigator is not mounted');
    return;
  }
  const route: DialogRoute = new DialogRoute({
    settings: { name: 'risk_dialog' },
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.541)',
    builder: () => (
      <RiskConfirmDialog
        type={RiskConfirmDialogType.singleBtn}
        cancelText="取消"
        confirmText="知道了"
        confirmTextStyle={{ color: '#007AFF' }}
        onConfirm={() => {
          if (route.isCurrent) route.navigator?.pop();
        }}
        content={<div className={styles.message}>{RISK_DIALOG_MESSAGE}</div>}
      />
    ),
  });
  void navigator.push(route);
}

/**
 * What an answer that carries `risk_data` does to the current user: the record becomes current, level 2
 * holds the action back for face verification (true), level 3 ends the session and tells the user so.
 * The notice is shown once the logout has replaced the route stack, which would otherwise take the
 * notice away with it.
 */
export function handleRiskData(riskData: JsonMap, context: Route | undefined): boolean {
  const uid = Crafter.instance.currentLogonUser?.id;
  let risk: Risk;
  try {
    risk = Risk.fromJson(riskData);
  } catch (e) {
    Logger.error(`read risk data failed with ${errorText(e)}`);
    return false;
  }
  if (uid !== undefined) RiskControlManager.instance.setRisk(risk, uid);
  else RiskControlManager.instance.risk = risk;
  if (needWashWhite(context)) return true;
  if (risk.level === RISK_LEVEL_BLOCKED) {
    void logoutHook
      .run('logout')
      .catch((e: unknown) => Logger.error(`risk logout failed with ${errorText(e)}`))
      .finally(() => showRiskDialog(undefined));
    return true;
  }
  return false;
}
