/**
 * What the splash and login page runs beyond painting: the start-up chain, the cached sign-in and the
 * jumps. Loaded once the splash is on screen, so the first paint carries none of it.
 */
export { PrefX } from '@zembrolin/prefx';
export { AppStateUtil } from '../../common/app_state_util';
export { CommonUtil } from '../../common/common_util';
export { Crafter } from '../../common/crafter';
export { RiskControlManager } from '../../components/riskcontrol/risk_control_manager';
export { AutoUpdate } from '../../components/update/auto_update';
export { AutoUpdateWrap } from '../../components/update/auto_update_wrap';
export { Fetcher } from '../../network/fetcher';
export { jumpUtil } from '../../utils/jump_util';
export { FillInfoManager } from '../register/fill_info_manager';
export { FirstHallPage } from '../main/pages/index/first_hall_page';
