import { useLayoutEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { WheelPicker, WheelPickerWrapper } from '@ncdai/react-wheel-picker';
import type { WheelPickerOption } from '@ncdai/react-wheel-picker';
import '@ncdai/react-wheel-picker/style.css';
import styles from './wheel_view.module.css';

/**
 * The row a wheel shows at its centre, by index. The wheel starts on `initialItem`; `jumpToItem`
 * moves it without animation (and without a change callback, as a programmatic move is no choice).
 */
export class FixedExtentScrollController {
  private _selectedItem: number;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(readonly initialItem = 0) {
    this._selectedItem = initialItem;
  }

  get selectedItem(): number {
    return this._selectedItem;
  }

  jumpToItem(index: number): void {
    if (index === this._selectedItem) return;
    this._selectedItem = index;
    for (const listener of [...this.listeners]) listener(index);
  }

  /** @internal The wheel records the row the user turned to. */
  _didSelect(index: number): void {
    this._selectedItem = index;
  }

  /** @internal The wheel follows `jumpToItem`. */
  _listen(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface WheelViewProps {
  controller: FixedExtentScrollController;
  /** Height of one row, CSS pixels. */
  itemExtent: number;
  /** Height of the wheel's box, CSS pixels; the wheel is centred in it and clipped to it. */
  height: number;
  /** One view per row, in order. */
  children: readonly ReactNode[];
  /** The row at the centre changed (by the user's turn). */
  onSelectedItemChanged?: (index: number) => void;
  backgroundColor?: string;
  /** Hides the light band behind the centre row. */
  hideSelectionBand?: boolean;
  className?: string;
}

/** The smallest ring (rows around the whole wheel, a multiple of 4) whose visible half fills `height`. */
export function visibleCountFor(itemExtent: number, height: number): number {
  for (let count = 8; count < 64; count += 4) {
    const radius = itemExtent / Math.tan(((360 / count) * Math.PI) / 180);
    if (Math.round(radius * 2 + itemExtent * 0.25) >= height) return count;
  }
  return 64;
}

/** A turning wheel of rows with a fixed height; the row at the centre is the selected one. */
export function WheelView(props: WheelViewProps): ReactNode {
  const { controller, itemExtent, height, children, onSelectedItemChanged } = props;
  const [selected, setSelected] = useState(() => clamp(controller.selectedItem, children.length));

  useLayoutEffect(
    () => controller._listen((index) => setSelected(clamp(index, children.length))),
    [controller, children.length],
  );

  // The picker re-lays its rows whenever the option list changes identity: keep it stable per content.
  const options = useMemo<WheelPickerOption<number>[]>(
    () => children.map((label, value) => ({ value, label })),
    [children],
  );
  const visibleCount = useMemo(() => visibleCountFor(itemExtent, height), [itemExtent, height]);

  const box: CSSProperties = { height, background: props.backgroundColor };
  const className = [styles.wheel, props.className].filter(Boolean).join(' ');
  if (children.length === 0) return <div className={className} style={box} data-testid="wheel-view" />;

  const onValueChange = (index: number): void => {
    setSelected(index);
    controller._didSelect(index);
    onSelectedItemChanged?.(index);
  };
  return (
    <div className={className} style={box} data-testid="wheel-view" data-selected={selected}>
      <WheelPickerWrapper className={styles.wrapper}>
        <WheelPicker<number>
          options={options}
          value={selected}
          onValueChange={onValueChange}
          optionItemHeight={itemExtent}
          visibleCount={visibleCount}
          classNames={{
            optionItem: styles.row,
            highlightWrapper: props.hideSelectionBand ? styles.plainCentre : styles.band,
            highlightItem: styles.row,
          }}
        />
      </WheelPickerWrapper>
    </div>
  );
}

function clamp(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}
