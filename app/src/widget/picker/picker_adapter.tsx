import type { CSSProperties, ReactNode } from 'react';
import type { Picker } from './picker';
import styles from './picker.module.css';

/** One wheel of texts. */
export class StringPickerColumn {
  readonly values: readonly string[];
  /** Selected when the picker first opens; a text not among `values` selects the first row. */
  readonly initialValue: string | undefined;

  constructor(values: readonly string[], initialValue?: string) {
    this.values = values;
    this.initialValue = initialValue;
  }

  /** Position of `text` in `values`, -1 when absent. */
  indexOf(text: string | undefined): number {
    return text === undefined ? -1 : this.values.indexOf(text);
  }

  getValueText(index: number): string {
    return this.values[index] ?? '';
  }
}

/** What the picker asks of the description of its wheels. */
export abstract class PickerAdapter<T> {
  /** The picker served; set when the picker is made. */
  picker: Picker | undefined;

  /** Number of columns. */
  abstract get maxLevel(): number;

  /** Number of rows of the column under the build cursor; 0 when there is none. */
  abstract get length(): number;

  /** Moves the build cursor to column `index + 1` (so -1 is the first column). */
  abstract setColumn(index: number): void;

  /** Fills the picker's `selecteds` from the initial values unless it already holds entries. */
  abstract initSelects(): void;

  abstract getSelectedValues(): T[];

  /** The view of row `index` of the column under the build cursor. */
  abstract buildItem(index: number): ReactNode;

  /** The selected values as a list text: "[a, b]". */
  getText(): string {
    return `[${this.getSelectedValues().map(String).join(', ')}]`;
  }

  get text(): string {
    return this.getText();
  }

  /** One row: its text on one line, centred; the selected row takes the selected style over the row style. */
  makeText(text: string, selected: boolean): ReactNode {
    const base: CSSProperties | undefined = this.picker?.textStyle;
    const style: CSSProperties | undefined = selected ? { ...base, ...this.picker?.selectedTextStyle } : base;
    return (
      <div className={styles.item} data-selected={selected || undefined}>
        <span className={styles.itemText} style={style}>
          {text}
        </span>
      </div>
    );
  }
}

/** The adapter over columns of texts. */
export class StringPickerAdapter extends PickerAdapter<string> {
  readonly columns: readonly StringPickerColumn[];
  private _columnIndex = 0;
  private _column: StringPickerColumn | undefined;

  constructor(columns: readonly StringPickerColumn[]) {
    super();
    this.columns = columns;
    this._column = columns[0];
  }

  get maxLevel(): number {
    return this.columns.length;
  }

  get length(): number {
    return this._column?.values.length ?? 0;
  }

  /** Index of the column under the build cursor. */
  get columnIndex(): number {
    return this._columnIndex;
  }

  setColumn(index: number): void {
    this._columnIndex = index + 1;
    this._column = this.columns[index + 1];
  }

  initSelects(): void {
    const picker = this.picker;
    if (!picker) return;
    if (picker.selecteds !== undefined && picker.selecteds.length > 0) return;
    picker.selecteds = this.columns.map((column) => Math.max(0, column.indexOf(column.initialValue)));
  }

  getSelectedValues(): string[] {
    const selecteds = this.picker?.selecteds;
    if (selecteds === undefined) return [];
    return this.columns.map((column, i) => column.getValueText(selecteds[i] ?? 0));
  }

  buildItem(index: number): ReactNode {
    const text = this._column?.getValueText(index) ?? '';
    return this.makeText(text, index === this.picker?.selecteds?.[this._columnIndex]);
  }
}
