import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { emiter } from '../../common/event_bus';
import type { GetxController} from '../../framework';
import { useController, useViewState, ViewState } from '../../framework';
import type { GlobalFloatMsgBase } from '../../model/global_float_msg_base';
import { CommonTextUtil } from '../../utils/common_text_util';
import { MarqueePlayer, marqueeSlideMs, type MarqueeChannel } from './marquee_player';
import styles from './marquee_views.module.css';

/** How long the content view rests before and after its scroll, and how long the scroll takes. */
export const marqueeScrollPauseMs = 2000;
export const marqueeScrollMs = 3000;

class _MarqueeWidgetState extends ViewState<{ channel: MarqueeChannel }> {
  player!: MarqueePlayer;

  override initState(): void {
    this.player = new MarqueePlayer(this.props.channel);
    this.player.onChange = () => this.setState();
    this.player.start();
  }

  override dispose(): void {
    this.player.dispose();
  }
}

export interface MarqueeWidgetBaseProps {
  channel: MarqueeChannel;
  children?: ReactNode;
}

/** The player's slide count, for the text inside to start each slide from its beginning. */
const MarqueeRun = createContext(0);

/**
 * The queue player's view: the child slides in, rests and slides out, clipped to the box. The slide and
 * the child stay mounted from one entry to the next (a new banner and its pictures built for every
 * entry cost a slow phone a frame); a slide that follows one still shown restarts its animation by hand.
 */
export function MarqueeWidgetBase({ channel, children }: MarqueeWidgetBaseProps): ReactNode {
  const state = useViewState(() => new _MarqueeWidgetState(), { channel });
  const { player } = state;
  const slide = useRef<HTMLDivElement>(null);
  const drawn = useRef({ run: player.runCount, status: player.status });
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = { run: player.runCount, status: player.status };
    if (before.run === player.runCount || before.status !== 'forward' || player.status !== 'forward') return;
    // The class stays on: only the animation itself can start again.
    for (const animation of slide.current?.getAnimations?.() ?? []) {
      animation.cancel();
      animation.play();
    }
  });
  return (
    <div className={styles.clip} data-marquee-status={player.status}>
      <div
        ref={slide}
        className={`${styles.slide} ${player.status === 'dismissed' ? styles.waiting : ''} ${player.status === 'forward' ? styles.running : ''} ${player.status === 'completed' ? styles.done : ''}`}
        style={{ animationDuration: `${marqueeSlideMs}ms` }}
      >
        <MarqueeRun.Provider value={player.runCount}>{children}</MarqueeRun.Provider>
      </div>
    </div>
  );
}

export interface MarqueeContentWidgetBaseProps {
  scrollEvent: MarqueeChannel['scrollEvent'];
  /** Widest the box may be, in design points. */
  maxWidth: number;
  children?: ReactNode;
}

/** Cancels the text line's pending steps; the array is emptied in place. */
function clearTimers(timers: ReturnType<typeof setTimeout>[]): void {
  for (const t of timers) clearTimeout(t);
  timers.length = 0;
}

/** One line of text that, on the player's cue, rests 2 s, scrolls to its end in 3 s and rests 2 s. */
export function MarqueeContentWidgetBase({ scrollEvent, maxWidth, children }: MarqueeContentWidgetBaseProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const run = useContext(MarqueeRun);
  const shownRun = useRef(run);
  // A new slide shows the text from its start, as a line built anew would, until its own scroll.
  useLayoutEffect(() => {
    if (shownRun.current === run) return;
    shownRun.current = run;
    clearTimers(timers.current);
    line.current?.style.removeProperty('transition');
    line.current?.style.removeProperty('transform');
  }, [run]);
  useEffect(() => {
    const pending = timers.current;
    const scroll = () => {
      const outer = box.current;
      const inner = line.current;
      if (!outer || !inner) return;
      clearTimers(pending);
      inner.style.transition = 'none';
      inner.style.transform = 'translateX(0)';
      pending.push(
        setTimeout(() => {
          const extent = Math.max(0, inner.scrollWidth - outer.clientWidth);
          if (extent === 0) return;
          inner.style.transition = `transform ${marqueeScrollMs}ms linear`;
          inner.style.transform = `translateX(${-extent}px)`;
        }, marqueeScrollPauseMs),
      );
    };
    emiter.on(scrollEvent, scroll);
    return () => {
      emiter.off(scrollEvent, scroll);
      clearTimers(pending);
    };
  }, [scrollEvent]);
  return (
    <div ref={box} className={styles.content} style={{ maxWidth: `calc(var(--w, 1px) * ${maxWidth})` }}>
      <div ref={line} className={styles.contentLine}>
        {children}
      </div>
    </div>
  );
}

/** A round avatar of `size` points; an empty address leaves the place empty. */
export function MarqueePortrait({ url, size }: { url: string; size: number }): ReactNode {
  if (url === '') return <span className={styles.portraitBox} style={{ width: `calc(var(--w, 1px) * ${size})` }} />;
  const src = CommonTextUtil.dealWithImage(url, { width: Math.ceil(size) });
  // Another picture is a new image: a reused one would show the last picture until the new one loads.
  return (
    <img
      key={src}
      className={styles.portrait}
      style={{ width: `calc(var(--w, 1px) * ${size})`, height: `calc(var(--w, 1px) * ${size})` }}
      src={src}
      alt=""
      onError={(e) => {
        const img = e.currentTarget;
        if (!img.src.endsWith('images/avatar_default.png')) img.src = 'images/avatar_default.png';
      }}
    />
  );
}

export interface MarqueeToastBaseProps<C extends GetxController> {
  channel: MarqueeChannel;
  hostTag: string;
  /** Height of the view's box, in design points. */
  height: number;
  controller: C;
  buildBanner(entry: GlobalFloatMsgBase | undefined): ReactNode;
}

class _MarqueeToastState extends ViewState<MarqueeToastBaseProps<GetxController>> {
  current: GlobalFloatMsgBase | undefined;
  private _subscribed = false;
  private readonly _onUpdate = (entry: GlobalFloatMsgBase | null): void => this.onGlobalFloatMsgUpdate(entry);

  override initState(): void {
    queueMicrotask(() => this._initGlobalFloatMsg());
  }

  /**
   * Subscribes a microtask after creation; the player of the same build has announced its first entry
   * by then, so the head it marked is read here rather than missed.
   */
  private _initGlobalFloatMsg(): void {
    if (!this.mounted) return;
    this._subscribed = true;
    emiter.on(this.props.channel.updateEvent, this._onUpdate);
    const head = this.props.channel.queue()[0];
    if (head?.isPlaying && this.current === undefined) {
      this.current = head;
      this.props.controller.update();
    }
  }

  override dispose(): void {
    if (this._subscribed) emiter.off(this.props.channel.updateEvent, this._onUpdate);
  }

  onGlobalFloatMsgUpdate(entry: GlobalFloatMsgBase | null): void {
    queueMicrotask(() => {
      if (!this.mounted || !entry) return;
      this.current = entry;
      this.props.controller.update();
    });
  }
}

/** The float-screen view both marquees build on: 375 wide while it has an entry, else 0. */
export function MarqueeToastBase<C extends GetxController>(props: MarqueeToastBaseProps<C>): ReactNode {
  const state = useViewState(() => new _MarqueeToastState(), props as MarqueeToastBaseProps<GetxController>);
  useController(props.controller);
  const { current } = state;
  const shown = current !== undefined;
  return (
    <div
      className={styles.toast}
      data-marquee-host={props.hostTag}
      style={{
        width: shown ? 'calc(var(--w, 1px) * 375)' : 0,
        height: `calc(var(--w, 1px) * ${props.height})`,
      }}
    >
      <MarqueeWidgetBase channel={props.channel}>
        <div className={styles.bannerSlot}>{props.buildBanner(current)}</div>
      </MarqueeWidgetBase>
    </div>
  );
}
