import type { ReactNode } from 'react';
import { ViewState, useViewState, w } from '../../framework';
import { FixedExtentScrollController, WheelView } from '../../widget/picker';
import styles from './gender_and_age_page.module.css';

/** Selectable ages: the wheel runs from the year of the oldest down to the year of the youngest. */
export const OLDEST_AGE = 75;
export const YOUNGEST_AGE = 18;
/** The row shown first: the year of a 32-year-old. */
export const INITIAL_YEAR_INDEX = 43;

const ROW_HEIGHT = 44;
const WHEEL_HEIGHT = 300;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export interface BirthSelectWidgetProps {
  /** Receives the birth text "yyyy-MM-dd" whenever the selected year changes (and once at the start). */
  onBirthChanged: (birth: string) => void;
}

export class _BirthSelectWidgetState extends ViewState<BirthSelectWidgetProps> {
  /** Taken once: the month and day of every birth text are those of this moment. */
  readonly now = new Date();
  readonly currentYear = this.now.getFullYear();
  /** Ascending, oldest first. */
  readonly years: readonly number[] = Array.from(
    { length: OLDEST_AGE - YOUNGEST_AGE + 1 },
    (_, i) => this.currentYear - OLDEST_AGE + i,
  );
  selectedIndex = INITIAL_YEAR_INDEX;
  selectedYear = this.years[INITIAL_YEAR_INDEX];
  age = this.currentYear - this.selectedYear;
  birth = '';
  readonly controller = new FixedExtentScrollController(INITIAL_YEAR_INDEX);
  /** The wheel re-lays its rows when their list changes identity: a new list only for a new selection. */
  private _rows: { index: number; nodes: ReactNode[] } | undefined;

  override initState(): void {
    this.selectRow(INITIAL_YEAR_INDEX);
  }

  readonly selectRow = (index: number): void => {
    this.selectedIndex = index;
    this.selectedYear = this.years[index];
    this.age = this.currentYear - this.selectedYear;
    this.birth = `${this.selectedYear}-${twoDigits(this.now.getMonth() + 1)}-${twoDigits(this.now.getDate())}`;
    this.widget.onBirthChanged(this.birth);
    this.setState();
  };

  /** The selected row is drawn larger than the others. */
  rows(): ReactNode[] {
    if (this._rows?.index !== this.selectedIndex) {
      const nodes = this.years.map((year, i) => (
        <span key={year} className={i === this.selectedIndex ? styles.yearSelected : styles.year}>
          {year}
        </span>
      ));
      this._rows = { index: this.selectedIndex, nodes };
    }
    return this._rows.nodes;
  }

  build(): ReactNode {
    return (
      <div className={styles.birth} data-testid="birth-select">
        <div className={styles.ageLine}>{this.age}岁</div>
        <div className={styles.ageRule} />
        <WheelView
          controller={this.controller}
          itemExtent={w(ROW_HEIGHT)}
          height={w(WHEEL_HEIGHT)}
          onSelectedItemChanged={this.selectRow}
          hideSelectionBand
        >
          {this.rows()}
        </WheelView>
      </div>
    );
  }
}

/** The birth-year wheel with the age above it. */
export function BirthSelectWidget(props: BirthSelectWidgetProps): ReactNode {
  const state = useViewState(() => new _BirthSelectWidgetState(), props);
  return state.build();
}
