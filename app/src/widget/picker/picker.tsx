import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { BottomSheetRoute, ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import type { StringPickerAdapter } from './picker_adapter';
import { PickerLocalizations } from './picker_localizations';
import { FixedExtentScrollController, WheelView } from './wheel_view';
import styles from './picker.module.css';

/** What the sheet completes with after a confirm; a cancel or a barrier tap completes it with nothing. */
export interface PickerResult {
  /** The selected row of every column. */
  selecteds: number[];
  /** The selected text of every column. */
  values: string[];
}

export interface PickerOptions {
  adapter: StringPickerAdapter;
  /** Rows to open on, one per column; filled from the columns' initial values when absent. */
  selecteds?: number[];
  onConfirm?: (picker: Picker, selecteds: number[]) => void;
  title?: ReactNode;
  textStyle?: CSSProperties;
  /** Merged over `textStyle` for the selected row of each wheel. */
  selectedTextStyle?: CSSProperties;
  cancelTextStyle?: CSSProperties;
  confirmTextStyle?: CSSProperties;
  /** The wheels' background. */
  backgroundColor?: string;
  /** Behind each wheel's box. */
  containerColor?: string;
  headerColor?: string;
}

const scaledFont = (n: number): string => `calc(var(--sp, 1px) * ${n})`;

/** The option picker: one wheel per column of texts, in a bottom sheet with cancel, title and confirm. */
export class Picker {
  /** Box of one wheel, its padding and the row height, in CSS pixels (not scaled). */
  static readonly wheelBoxHeight = 216;
  static readonly wheelBoxPadding = 20;
  static readonly itemExtent = 36;

  readonly adapter: StringPickerAdapter;
  selecteds: number[] | undefined;
  onConfirm: ((picker: Picker, selecteds: number[]) => void) | undefined;
  title: ReactNode;
  textStyle: CSSProperties;
  selectedTextStyle: CSSProperties;
  cancelTextStyle: CSSProperties;
  confirmTextStyle: CSSProperties;
  backgroundColor: string;
  containerColor: string;
  headerColor: string;

  private _maxLevel = 0;
  private _widget: ReactElement | undefined;
  private _route: Route | undefined;

  constructor(options: PickerOptions) {
    this.adapter = options.adapter;
    this.selecteds = options.selecteds;
    this.onConfirm = options.onConfirm;
    this.title = options.title;
    this.textStyle = options.textStyle ?? { color: '#333', fontSize: scaledFont(16) };
    this.selectedTextStyle = options.selectedTextStyle ?? { color: '#000', fontWeight: 500 };
    this.cancelTextStyle = options.cancelTextStyle ?? { color: '#999', fontSize: scaledFont(16) };
    this.confirmTextStyle = options.confirmTextStyle ?? {
      color: '#333',
      fontSize: scaledFont(16),
      fontWeight: 500,
    };
    this.backgroundColor = options.backgroundColor ?? '#fff';
    this.containerColor = options.containerColor ?? '#fff';
    this.headerColor = options.headerColor ?? '#fff';
  }

  /** Number of columns, taken from the adapter when the picker is made. */
  get maxLevel(): number {
    return this._maxLevel;
  }

  /** The sheet's content while a sheet opened by this picker was not closed by a header button. */
  get widget(): ReactElement | undefined {
    return this._widget;
  }

  /** Opens the picker in a bottom sheet over `context`'s navigator (the application's by default). */
  showModal(context?: Route): Promise<PickerResult | undefined> {
    const navigator = context?.navigator ?? navigatorKey.currentState;
    if (!navigator) {
      Logger.warning('picker not shown: the navigator is not mounted');
      return Promise.resolve(undefined);
    }
    const content = this.makePicker();
    // The content is made once per opening; rebuilds of the route keep the same view (and its state).
    const route = new BottomSheetRoute<PickerResult>({
      builder: () => content,
      backgroundColor: 'transparent',
    });
    this._route = route;
    return navigator.push(route);
  }

  makePicker(): ReactElement {
    this._maxLevel = this.adapter.maxLevel;
    this.adapter.picker = this;
    this.adapter.initSelects();
    this._widget = <PickerWidget picker={this} />;
    return this._widget;
  }

  doConfirm(context?: Route): void {
    const selecteds = this.selecteds ?? [];
    this.onConfirm?.(this, selecteds);
    this.close(context, { selecteds: [...selecteds], values: this.adapter.getSelectedValues() });
    this._widget = undefined;
  }

  doCancel(context?: Route): void {
    this.close(context, undefined);
    this._widget = undefined;
  }

  /** Pops the sheet when it is the top route; a route pushed over it is never popped in its place. */
  private close(context: Route | undefined, result: PickerResult | undefined): void {
    const route = context ?? this._route;
    if (route?.isCurrent) route.navigator?.pop(result);
  }
}

export interface PickerWidgetProps {
  picker: Picker;
}

class _PickerWidgetState extends ViewState<PickerWidgetProps> {
  controllers: FixedExtentScrollController[] = [];

  override initState(): void {
    const { picker } = this.props;
    const selecteds = picker.selecteds ?? [];
    this.controllers = Array.from(
      { length: picker.maxLevel },
      (_, i) => new FixedExtentScrollController(selecteds[i] ?? 0),
    );
  }

  /** Columns are independent: a turn records only its own column's row. */
  onSelectedItemChanged(column: number, index: number): void {
    this.setState(() => {
      const { picker } = this.props;
      picker.selecteds ??= [];
      picker.selecteds[column] = index;
    });
  }

  buildWheels(): ReactNode[] {
    const { picker } = this.props;
    const adapter = picker.adapter;
    adapter.setColumn(-1);
    if (adapter.length === 0) return [];
    const wheels: ReactNode[] = [];
    for (let i = 0; i < picker.maxLevel; i++) {
      const rows = Array.from({ length: adapter.length }, (_, row) => adapter.buildItem(row));
      const controller = this.controllers[i] ?? new FixedExtentScrollController();
      wheels.push(
        <div
          key={i}
          className={styles.wheelBox}
          style={{
            height: Picker.wheelBoxHeight,
            padding: Picker.wheelBoxPadding,
            background: picker.containerColor,
          }}
        >
          <WheelView
            controller={controller}
            itemExtent={Picker.itemExtent}
            height={Picker.wheelBoxHeight - 2 * Picker.wheelBoxPadding}
            backgroundColor={picker.backgroundColor}
            onSelectedItemChanged={(index) => this.onSelectedItemChanged(i, index)}
          >
            {rows}
          </WheelView>
        </div>,
      );
      adapter.setColumn(i);
    }
    return wheels;
  }
}

/** The sheet's content: the header row and the wheels. */
export function PickerWidget(props: PickerWidgetProps): ReactNode {
  const state = useViewState(() => new _PickerWidgetState(), props);
  const route = useModalRoute();
  const { picker } = props;
  const texts = PickerLocalizations.of(route);
  const wheels = state.buildWheels();
  return (
    <div className={styles.picker} data-testid="picker">
      <div className={styles.header} style={{ background: picker.headerColor }}>
        <button
          type="button"
          className={styles.headerButton}
          style={picker.cancelTextStyle}
          onClick={() => picker.doCancel(route)}
        >
          {texts.cancelText}
        </button>
        <div className={styles.title}>{picker.title}</div>
        <button
          type="button"
          className={styles.headerButton}
          style={picker.confirmTextStyle}
          onClick={() => picker.doConfirm(route)}
        >
          {texts.confirmText}
        </button>
      </div>
      {wheels.length > 0 && <div className={styles.wheels}>{wheels}</div>}
    </div>
  );
}
