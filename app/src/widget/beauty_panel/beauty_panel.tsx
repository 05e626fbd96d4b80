/*
 * Draws the beauty sheet and turns taps and drags into changes of the shared `BeautySettings`. The
 * state object keeps slider positions from 0 to 1, while the settings keep engine values;
 * `shownOf` converts on the way in and `sentOf` on the way out, as the row table directs. A drag
 * updates its row first and then sends that one value; a preset tap selects the slot in the
 * settings, refills the rows from it and sends the whole set. Items change in place, so a redraw
 * needs `setState` after them. Preset 0 means no beauty: its sliders are locked and show 0.
 */
import type { ReactNode } from 'react';
import { BeautySettings, type BeautyParams } from '@zembrolin/borvik_beauty';
import { Logger, errorText } from '@zembrolin/tovu_log';
import { ViewState, useViewState } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './beauty_panel.module.css';

/** One slider row: the slider position runs 0 to 1. */
export interface BeautySettingsItem {
  icon: string;
  title: string;
  /**
   * A slider position, not the engine value: a faceThin of 0.1 is held here as 0.25.
   */
  value: number;
  sliding: boolean;
  onChanged: (item: BeautySettingsItem, index: number, value: number) => void;
}

/** One preset button. */
export interface BeautyTypeItem {
  title: string;
  onTap: (item: BeautyTypeItem, index: number) => Promise<void>;
}

/**
 * These names serve as keys into `BeautyParams`, so each must match a numeric field there.
 */
type RowField =
  | 'white'
  | 'smooth'
  | 'eyeEnlarge'
  | 'faceThin'
  | 'foreHead'
  | 'noseThin'
  | 'mouth'
  | 'faceLittle'
  | 'chin'
  | 'faceNarrow'
  | 'cheek'
  | 'jaw';
/**
 * Expects the engine value, already converted by `sentOf`, never the raw slider position.
 */
type Setter = (s: BeautySettings, value: number) => Promise<void>;

interface RowSpec {
  icon: string;
  title: string;
  field: RowField;
  /** Reshaping values run 0 to 0.4: the slider shows 2.5 times the value and sends 0.4 times its position. */
  scaled: boolean;
  send: Setter;
}

const reshapeIcon = 'images/beauty_ic_face_thin.webp';

/** The twelve rows in grid order. */
export const beautyRows: readonly RowSpec[] = [
  {
    icon: 'images/beauty_ic_white.png',
    title: '美白',
    field: 'white',
    scaled: false,
    send: (s, v) => s.setBeautyWhite(v),
  },
  {
    icon: 'images/beauty_ic_smooth.webp',
    title: '磨皮',
    field: 'smooth',
    scaled: false,
    send: (s, v) => s.setBeautySmooth(v),
  },
  {
    icon: 'images/beauty_ic_eye_enlarge.webp',
    title: '大眼',
    field: 'eyeEnlarge',
    scaled: false,
    send: (s, v) => s.setReshapeEyeEnlarge(v),
  },
  {
    icon: reshapeIcon,
    title: '瘦脸',
    field: 'faceThin',
    scaled: true,
    send: (s, v) => s.setReshapeFaceThin(v),
  },
  {
    icon: reshapeIcon,
    title: '额头',
    field: 'foreHead',
    scaled: true,
    send: (s, v) => s.setReshapeForeHead(v),
  },
  {
    icon: reshapeIcon,
    title: '瘦鼻',
    field: 'noseThin',
    scaled: true,
    send: (s, v) => s.setReshapeNoseThin(v),
  },
  { icon: reshapeIcon, title: '嘴角', field: 'mouth', scaled: true, send: (s, v) => s.setReshapeMouth(v) },
  {
    icon: reshapeIcon,
    title: '小脸',
    field: 'faceLittle',
    scaled: true,
    send: (s, v) => s.setReshapeFaceLittle(v),
  },
  { icon: reshapeIcon, title: '下巴', field: 'chin', scaled: true, send: (s, v) => s.setReshapeChin(v) },
  {
    icon: reshapeIcon,
    title: '窄脸',
    field: 'faceNarrow',
    scaled: true,
    send: (s, v) => s.setReshapeFaceNarrow(v),
  },
  { icon: reshapeIcon, title: '颧骨', field: 'cheek', scaled: true, send: (s, v) => s.setReshapeCheek(v) },
  { icon: reshapeIcon, title: '下颌骨', field: 'jaw', scaled: true, send: (s, v) => s.setReshapeJaw(v) },
];

/**
 * The cap keeps a stored value above 0.4 inside the slider's range: 0.5 * 2.5 = 1.25 is shown as
 * 1.
 */
const shownOf = (row: RowSpec, v: number): number => (row.scaled ? Math.min(v * 2.5, 1) : v);
/**
 * Undoes `shownOf` for scaled values up to 0.4: position 0.25 goes out as 0.1. A value that was
 * capped does not come back, as position 1 sends 0.4.
 */
const sentOf = (row: RowSpec, p: number): number => (row.scaled ? p * 0.4 : p);

export class _BeautyPanelState extends ViewState {
  readonly settings = BeautySettings.getInstance();
  /**
   * Runs parallel to `beautyRows`: the same index names the row's spec, its item and its slider,
   * so the order must stay the same in both.
   */
  items: BeautySettingsItem[] = [];
  types: BeautyTypeItem[] = [];
  selectIndex = 0;
  /** Only the first two rows until the first paint; every row after it. */
  isFull = false;

  /**
   * An arrow function, because it is called as `item.onChanged(...)`; in a plain method `this`
   * would then be the item instead of the panel state.
   */
  private readonly onItemChanged = (_item: BeautySettingsItem, index: number, value: number): void => {
    const row = beautyRows[index];
    // Nobody waits for a slider's send: a failure is logged and the row keeps what the user chose.
    row
      .send(this.settings, sentOf(row, value))
      .catch((e: unknown) => Logger.warning(`beauty ${row.field} send failed with ${errorText(e)}`));
  };

  /**
   * Ignores the tapped index and lets the settings send whatever slot they have selected, so
   * `onTypeTap` must set `settings.selectedIndex` before calling it.
   */
  private readonly selector = (_item: BeautyTypeItem, _index: number): Promise<void> =>
    this.settings.changeBeauty();

  override initState(): void {
    this.selectIndex = this.settings.selectedIndex;
    const params = this.settings.beautyParams;
    this.items = beautyRows.map((row) => ({
      icon: row.icon,
      title: row.title,
      value: shownOf(row, params[row.field]),
      sliding: false,
      onChanged: this.onItemChanged,
    }));
    // The title is both the button's label and its React key; the position in the array is the
    // preset index.
    this.types = ['0', '1', '2', '3', '4'].map((title) => ({ title, onTap: this.selector }));
    // Runs after the first frame, so the sheet opens with two rows and the other ten follow in a
    // second render.
    this.addPostFrameCallback(() => this._isGpuSupportBeauty());
  }

  /** Every device here draws the full panel. */
  private _isGpuSupportBeauty(): void {
    this.isFull = true;
    // The panel may be closed before the callback runs; redrawing is for a mounted state only.
    if (this.mounted) this.setState();
  }

  /**
   * Rewrites the positions in place and does not redraw; the caller follows with `setState`.
   */
  _refreshBeautyParams(params: BeautyParams): void {
    beautyRows.forEach((row, i) => (this.items[i].value = shownOf(row, params[row.field])));
  }

  onTypeTap(index: number): void {
    // Shares its guard with `onReset`, so a quick tap on one right after the other is dropped as
    // well.
    if (FastClickUtil.isFastClick()) return;
    this.selectIndex = index;
    // Must precede both the send, which goes by the selected slot, and later drags, whose setters
    // write into that slot.
    this.settings.selectedIndex = index;
    this._refreshBeautyParams(this.settings.beautyParamsList[index]);
    this.setState();
    const item = this.types[index];
    item
      .onTap(item, index)
      .catch((e: unknown) => Logger.warning(`beauty preset ${index} send failed with ${errorText(e)}`));
  }

  onReset(): void {
    if (FastClickUtil.isFastClick()) return;
    this.settings.resetCurrentBeautyParams();
    // Read after the reset, so the rows take the restored values, not the ones just discarded.
    this._refreshBeautyParams(this.settings.beautyParams);
    this.setState();
  }

  onSlideStart(index: number): void {
    // On preset 0 no slide begins, which keeps the number label hidden.
    if (this.selectIndex === 0) return;
    this.items[index].sliding = true;
    this.setState();
  }

  onSlideEnd(index: number): void {
    // Pointer up, cancel and blur can all follow one drag; the first ends it and the rest return
    // here without another render.
    if (!this.items[index].sliding) return;
    this.items[index].sliding = false;
    this.setState();
  }

  onSlide(index: number, value: number): void {
    if (this.selectIndex === 0) return;
    const item = this.items[index];
    // Stores the position unconverted, so the thumb stays where the finger put it whether or not
    // the send succeeds.
    item.value = value;
    this.setState();
    item.onChanged(item, index, value);
  }
}

function Row({ state, index }: { state: _BeautyPanelState; index: number }): ReactNode {
  const item = state.items[index];
  const locked = state.selectIndex === 0;
  // The lock only masks the position: `item.value` keeps what the preset holds, and 0 is drawn in
  // its place.
  const position = locked ? 0 : item.value;
  return (
    <div className={styles.cell} data-beauty-row={item.title}>
      <div className={styles.label}>
        <img className={styles.icon} src={item.icon} alt="" />
        <span>{item.title}</span>
      </div>
      <div className={styles.sliderBox}>
        <span className={styles.value} hidden={!item.sliding} aria-hidden={!item.sliding}>
          {Math.round(position * 100)}
        </span>
        <input
          className={styles.slider}
          type="range"
          min={0}
          max={1}
          step="any"
          aria-label={item.title}
          value={position}
          disabled={locked}
          onPointerDown={() => state.onSlideStart(index)}
          onPointerUp={() => state.onSlideEnd(index)}
          onPointerCancel={() => state.onSlideEnd(index)}
          onBlur={() => state.onSlideEnd(index)}
          onChange={(e) => state.onSlide(index, Number(e.currentTarget.value))}
        />
      </div>
    </div>
  );
}

/** The beauty sheet: five presets and twelve sliders over the running preview. */
export function BeautyPanel(): ReactNode {
  const state = useViewState(() => new _BeautyPanelState(), {});
  const rows = state.isFull ? state.items.length : 2;
  return (
    <div className={styles.sheet} data-full={state.isFull}>
      <div className={styles.titleBar}>
        <button type="button" className={styles.reset} onClick={() => state.onReset()}>
          <img src="images/open_room_ic_beauty_reset.webp" alt="" />
          <span>重置</span>
        </button>
        <span className={styles.title}>美颜</span>
      </div>
      <div className={styles.presets}>
        {state.types.map((t, i) => (
          <button
            key={t.title}
            type="button"
            className={i === state.selectIndex ? styles.presetSelected : styles.preset}
            aria-pressed={i === state.selectIndex}
            onClick={() => state.onTypeTap(i)}
          >
            {t.title}
          </button>
        ))}
      </div>
      <div className={state.isFull ? styles.gridFull : styles.grid}>
        {Array.from({ length: rows }, (_, i) => (
          <Row key={state.items[i].title} state={state} index={i} />
        ))}
      </div>
    </div>
  );
}
