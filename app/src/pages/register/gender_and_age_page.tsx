import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { showToast } from '../../components/toast/toast_util';
import { ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route, RouteSettings } from '../../framework';
import { isJsonMap } from '../../model/json_read';
import { FastClickUtil } from '../../utils/fast_click_util';
import { Prefs } from '../../utils/prefs';
import { BirthSelectWidget } from './birth_select_widget';
import { FillInfoManager } from './fill_info_manager';
import { Gender } from './gender';
import { RegisterAppBar } from './register_app_bar';
import styles from './gender_and_age_page.module.css';
import { imageUrl } from '../../widget/design_units';
import { lightContentOverlayStyle, SystemChrome } from '../../utils/system_ui_overlay';

export { Gender } from './gender';

interface GenderCard {
  gender: Gender;
  picture: string;
  name: string;
}

/** The male card comes first. */
const genderCards: readonly GenderCard[] = [
  { gender: Gender.male, picture: 'gender_and_age_male.webp', name: '我是男士' },
  { gender: Gender.female, picture: 'gender_and_age_female.webp', name: '我是女士' },
];

export class _GenderAndAgePageState extends ViewState {
  /** The page's route: the context its navigation runs from. */
  context: Route | undefined;
  /** 1: gender; 2: age, which never goes back to 1. */
  step = 1;
  selectedGender: Gender | undefined;
  nickname = '';
  birth = '';

  override initState(): void {
    // Transparent bar with dark icons over the white page.
    SystemChrome.setSystemUIOverlayStyle(lightContentOverlayStyle);
  }

  /** Picks the gender, asks for a nickname to go with it, then shows the age step whatever the answer. */
  async onGenderTap(gender: Gender): Promise<void> {
    if (FastClickUtil.isFastClick()) return;
    this.setState(() => (this.selectedGender = gender));
    const res = await userAction.getRandomNick(gender);
    if (res.errorCode === 0 && isJsonMap(res.data)) {
      const nickname = res.data['nickname'];
      this.nickname = typeof nickname === 'string' ? nickname : '';
    }
    this.setState(() => (this.step = 2));
  }

  /** Stored without a redraw: only the start button reads it. */
  readonly onBirthChanged = (birth: string): void => {
    this.birth = birth;
  };

  /** Saves gender, birth and nickname; on success the main page replaces the whole stack. */
  async onStart(): Promise<void> {
    if (FastClickUtil.isFastClick()) return;
    const gender = this.selectedGender ?? Gender.unknown;
    const res = await userAction.doPostSetUserInfo({ gender, birth: this.birth, nick: this.nickname });
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : '开启免费相亲失败，请重试.');
      return;
    }
    const user = Crafter.instance.currentLogonUser;
    if (user) {
      user.gender = gender;
      user.birth = this.birth;
      user.nick = this.nickname;
      // Stored before the main page opens, so a restart right after takes the completed user straight in.
      try {
        await Prefs.setLastLogonUser(user);
      } catch (e) {
        Logger.error(`store completed user failed with ${errorText(e)}`);
      }
    }
    FillInfoManager.instance.jumpToIndex(this.context);
  }

  build(): ReactNode {
    const ageStep = this.step === 2;
    return (
      <div className={styles.page} data-testid="gender-and-age-page" onClick={blurFocus}>
        <RegisterAppBar title="资料" />
        <main className={styles.body}>
          <img className={styles.topImage} src={imageUrl('login_phone_top.png')} alt="" />
          <div className={styles.heading}>
            <div>{ageStep ? '选择年龄' : '完善性别'}</div>
            <div>{ageStep ? '帮你寻找合适的异性' : '为你匹配合适的人'}</div>
          </div>
          <div className={styles.middle}>
            {ageStep ? <BirthSelectWidget onBirthChanged={this.onBirthChanged} /> : this.buildGenderCards()}
          </div>
        </main>
        <div className={styles.bottom}>
          {ageStep ? (
            <button type="button" className={styles.start} onClick={() => void this.onStart()}>
              开启免费相亲之旅
            </button>
          ) : (
            <img className={styles.progress} src={imageUrl('gender_and_age_step_progress.png')} alt="" />
          )}
        </div>
      </div>
    );
  }

  private buildGenderCards(): ReactNode {
    return (
      <div className={styles.cards}>
        {genderCards.map((card) => (
          <button
            key={card.gender}
            type="button"
            className={card.gender === this.selectedGender ? styles.cardSelected : styles.card}
            aria-pressed={card.gender === this.selectedGender}
            onClick={() => void this.onGenderTap(card.gender)}
          >
            <img className={styles.cardPicture} src={imageUrl(card.picture)} alt="" />
            <span className={styles.cardText}>
              <span className={styles.cardName}>{card.name}</span>
              <span className={styles.cardNote}>性别选择后不可修改</span>
            </span>
          </button>
        ))}
      </div>
    );
  }
}

/** A tap on the page takes the focus away from any input. */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

function GenderAndAgePageView(): ReactNode {
  const route = useModalRoute();
  const state = useViewState(() => new _GenderAndAgePageState(), {});
  state.context = route;
  return state.build();
}

/** The page of "/gender_and_age"; any arguments are ignored. */
export const GenderAndAgePage = Object.assign(GenderAndAgePageView, {
  buildWithRouteSettings: (_settings: RouteSettings): ReactNode => <GenderAndAgePageView />,
});
