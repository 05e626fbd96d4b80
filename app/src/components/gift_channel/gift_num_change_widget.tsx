import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { imageUrl, wLength } from '../../widget/design_units';
import styles from './gift_channel.module.css';

export const STRIP_ITEMS = 100;

/** Where the strip goes: to `item`, jumping first to `jumpTo` when set; `ms` 0 is a jump. */
export interface RollStep {
  jumpTo?: number;
  item: number;
  ms: number;
}

/**
 * The roller's counting: the strip only moves forward, 9 passing to 0. A roll that would pass the
 * strip's last item first jumps back by ten items, where the same digit stands, so the window never
 * stops at the end showing a wrong digit.
 */
export class DigitRoll {
  rolledItems = 0;
  shownDigit = 0;

  first(digit: number): RollStep {
    this.shownDigit = digit;
    this.rolledItems = digit;
    return { item: digit, ms: 400 };
  }

  /** None when the digit is the one shown. */
  next(digit: number): RollStep | undefined {
    if (digit === this.shownDigit) return undefined;
    const delta = digit > this.shownDigit ? digit - this.shownDigit : digit + 10 - this.shownDigit;
    const from = this.rolledItems;
    this.rolledItems += delta;
    this.shownDigit = digit;
    if (digit === 0) {
      this.shownDigit = 0;
      this.rolledItems = 0;
      return { item: 0, ms: 0 };
    }
    if (this.rolledItems > STRIP_ITEMS - 1) {
      const back = Math.ceil((this.rolledItems - (STRIP_ITEMS - 1)) / 10) * 10;
      this.rolledItems -= back;
      return { jumpTo: from - back, item: this.rolledItems, ms: 500 };
    }
    return { item: this.rolledItems, ms: 500 };
  }
}

export function _getComboNumberImageAssetName(colorMode: number, digit: string): string {
  return colorMode <= 1 ? `images/gift_combo_white_${digit}.png` : `images/gift_combo_amber_${digit}.png`;
}

export interface GiftNumChangeWidgetProps {
  digit: number;
  colorMode: number;
}

const TILE = 30;

/** One digit of the combo count: a window onto a strip of digit tiles that rolls forward. */
export function GiftNumChangeWidget({ digit, colorMode }: GiftNumChangeWidgetProps): ReactNode {
  const [roll] = useState(() => new DigitRoll());
  const strip = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const latest = useRef(digit);
  latest.current = digit;

  const move = (step: RollStep) => {
    const el = strip.current;
    if (!el) return;
    const to = (n: number) => `translateY(calc(var(--w, 1px) * ${-n * TILE}))`;
    if (step.jumpTo !== undefined) {
      el.style.transition = 'none';
      el.style.transform = to(step.jumpTo);
      void el.offsetHeight;
    }
    el.style.transition = step.ms > 0 ? `transform ${step.ms}ms linear` : 'none';
    el.style.transform = to(step.item);
    el.dataset['item'] = String(step.item);
  };

  useEffect(() => {
    // After the first frame, so the roll from 0 is seen.
    const id = requestAnimationFrame(() => {
      started.current = true;
      move(roll.first(latest.current));
    });
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first roll runs once
  }, []);

  useLayoutEffect(() => {
    if (!started.current) return;
    const step = roll.next(digit);
    if (step) move(step);
  });

  return (
    <div className={styles.digitWindow} data-testid="gift-digit" data-digit={digit}>
      <div ref={strip} className={styles.digitStrip} data-item="0">
        <DigitTiles colorMode={colorMode} />
      </div>
    </div>
  );
}

/** The strip's hundred tiles; drawn once per colour, not on every count. */
const DigitTiles = memo(function DigitTiles({ colorMode }: { colorMode: number }): ReactNode {
  return Array.from({ length: STRIP_ITEMS }, (_, k) => (
    <img
      key={k}
      className={styles.digitTile}
      style={{ width: wLength(21), height: wLength(TILE) }}
      src={imageUrl(_getComboNumberImageAssetName(colorMode, String(k % 10)).slice('images/'.length))}
      alt=""
    />
  ));
});
