import { useEffect, useRef, type ReactNode } from 'react';
import { assetUrl, wLength } from './design_units';
import { SvgaPlayerWidget } from './svga/svga_player_widget';
import styles from './status_views.module.css';

export interface EmptyWidgetProps {
  text?: string;
  /** Side of the square image, in design units. */
  imageSize?: number;
}

/** The placeholder of an empty list. */
export function EmptyWidget({ text = '暂无数据', imageSize = 116 }: EmptyWidgetProps): ReactNode {
  const side = wLength(imageSize);
  return (
    <div className={styles.empty}>
      <img
        className={styles.emptyImage}
        src={assetUrl('images/empty_widget.png')}
        alt=""
        style={{ width: side, height: side }}
        data-testid="empty-image"
      />
      <span className={styles.emptyText}>{text}</span>
    </div>
  );
}

/** The footer of a list that has nothing more to load. */
export function LoadAllWidget(): ReactNode {
  return (
    <div className={styles.loadAll}>
      <span className={styles.endText}>已加载全部</span>
    </div>
  );
}

/** The end mark of a list: the text between two thin lines. */
export function AchieveBottomWidget(): ReactNode {
  return (
    <div className={styles.achieveBottom}>
      <span className={styles.achieveLine} />
      <span className={styles.endText}>到底啦</span>
      <span className={styles.achieveLine} />
    </div>
  );
}

/** What the pull-to-refresh header shows: the looping loading movie at its bottom. */
export function RefreshHeaderWidget(): ReactNode {
  return (
    <div className={styles.refreshHeader}>
      <div className={styles.refreshHeaderBox}>
        <SvgaPlayerWidget assetPath="images/loading.svga" className={styles.refreshMovie} />
      </div>
    </div>
  );
}

/** The platform's small activity indicator: eight ticks turning in steps. */
function ActivityIndicator(): ReactNode {
  const svg = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const el = svg.current;
    if (!el || typeof IntersectionObserver === 'undefined' || typeof el.getAnimations !== 'function') return;
    // An SVG's turn runs on the main thread: left turning below a list's fold or on a tab not shown, it
    // restyles the page in every frame. It holds still while out of sight and turns on once seen.
    const observer = new IntersectionObserver((entries) => {
      const seen = entries[entries.length - 1]?.isIntersecting ?? true;
      for (const a of el.getAnimations()) {
        if (seen && a.playState === 'paused') a.play();
        else if (!seen && a.playState === 'running') a.pause();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <svg ref={svg} className={styles.activity} viewBox="0 0 20 20" role="progressbar" aria-label="加载中">
      {Array.from({ length: 8 }, (_, i) => (
        <line
          key={i}
          x1="10"
          y1="2"
          x2="10"
          y2="6"
          stroke="#8e8e93"
          strokeWidth="2"
          strokeLinecap="round"
          opacity={0.25 + (0.75 * i) / 7}
          transform={`rotate(${i * 45} 10 10)`}
        />
      ))}
    </svg>
  );
}

/** What the load-more footer shows while the next page loads. */
export function RefreshFooterWidget(): ReactNode {
  return (
    <div className={styles.refreshFooter}>
      <ActivityIndicator />
    </div>
  );
}

/** The blocking loading card of the loading dialog. */
export function CommonCircleLoadingWidget(): ReactNode {
  // Radius and arc in the 45-unit box: the stroke of 3 stays inside it.
  const r = 21;
  const arc = 2 * Math.PI * r * 0.25;
  return (
    <div className={styles.circleCard} role="status">
      <svg className={styles.circleSpinner} viewBox="0 0 45 45" aria-hidden="true">
        <circle cx="22.5" cy="22.5" r={r} fill="none" stroke="rgba(0, 0, 0, 0.376)" strokeWidth="3" />
        <circle
          cx="22.5"
          cy="22.5"
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeDasharray={`${arc} ${2 * Math.PI * r}`}
        />
      </svg>
      <span className={styles.circleText}>加载中,请稍候...</span>
    </div>
  );
}
