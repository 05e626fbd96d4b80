import type { ReactNode } from 'react';
import { StringUtil } from '../../utils/string_util';
import { SvgaPlayerWidget } from '../../widget/svga/svga_player_widget';
import type { ChargeInfoModel } from './charge_Info_model';
import { PAY_ALIPAY, PAY_WECHAT, type PayMethodType } from './purchase_family';
import styles from './recharge.module.css';

// Icons are CSS backgrounds: an <img> goes through the image loader twice as it mounts (React sets its
// source again at commit) and fires a load event, on the way to the page's first frame.

/** One rose package: icon, count and line, the vehicle when it comes with one, and the price. */
export function RoseItem({
  item,
  selected,
  onTap,
}: {
  item: ChargeInfoModel;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const withCar = item.car_svga !== '';
  return (
    <button
      type="button"
      className={`${styles.row} ${selected ? styles.selected : ''}`}
      aria-pressed={selected}
      data-testid="rose-package"
      onClick={onTap}
    >
      <span className={styles.roseIcon} aria-hidden="true" />
      <span className={styles.rowText}>
        <span className={styles.count}>{`${item.count} 支玫瑰`}</span>
        {item.desc !== '' && <span className={styles.desc}>{item.desc}</span>}
      </span>
      {withCar && <SvgaPlayerWidget className={styles.car} url={item.car_svga} />}
      <span className={styles.price}>{`¥ ${StringUtil.getSplitPointNum(item.price)}`}</span>
      {withCar && <span className={styles.badge}>{`总价值${item.total_rose}玫瑰`}</span>}
    </button>
  );
}

/** The pay-method chips; none when the configuration leaves no choice. */
export function PayMethodChips({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly PayMethodType[];
  selected: number;
  onSelect: (method: number) => void;
}): ReactNode {
  if (chips.length === 0) return null;
  return (
    <div className={styles.chips} role="radiogroup" aria-label="支付方式">
      {chips.map((type, i) => {
        const method = type === 'weixin' ? PAY_WECHAT : PAY_ALIPAY;
        const on = method === selected;
        return (
          <button
            key={`${type}-${i}`}
            type="button"
            role="radio"
            aria-checked={on}
            className={`${styles.chip} ${on ? styles.selected : ''}`}
            onClick={() => onSelect(method)}
          >
            <span className={`${styles.chipIcon} ${type === 'weixin' ? styles.wechat : styles.alipay}`} aria-hidden="true" />
            {type === 'weixin' ? '微信' : '支付宝'}
          </button>
        );
      })}
    </div>
  );
}

export function BuyButton({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.buy} onClick={onTap}>
      {title}
    </button>
  );
}

export function AgreementLine({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.agreement} onClick={onTap}>
      购买即代表同意<u>《充值协议》</u>
    </button>
  );
}

/** A page's bar: the centred title and the way back. */
export function PurchaseTitleBar({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <header className={styles.titleBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <span className={styles.backIcon} aria-hidden="true" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
