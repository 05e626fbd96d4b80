import type { CSSProperties, ReactNode } from 'react';
import { ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { canPopPage } from '../../utils/route_util';
import styles from './dialog.module.css';

/** One button of a `PopAlter`. */
export interface ButtonItem {
  title: string;
  /** Runs instead of closing the card; callbacks close the dialog themselves before they act. */
  callback?: () => void;
  /** Replaces the default button style (black, 16, weight 400). */
  textStyle?: CSSProperties;
}

/** Inner spacing in design points, scaled with the screen width. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface PopAlterProps {
  title?: string;
  content?: string;
  /** Shown instead of `content` when given. */
  contentWidget?: ReactNode;
  contentStyle?: CSSProperties;
  /** Padding of the upper section; default 32 at the top only. */
  padding?: EdgeInsets;
  /** Left to right; without buttons a round close button shows under the card. */
  buttons?: readonly ButtonItem[];
}

const defaultPadding: EdgeInsets = { top: 32 };

function insets(padding: EdgeInsets): CSSProperties {
  const side = (n: number | undefined): string => `calc(var(--w, 1px) * ${n ?? 0})`;
  return {
    padding: `${side(padding.top)} ${side(padding.right)} ${side(padding.bottom)} ${side(padding.left)}`,
  };
}

class _PopAlterState extends ViewState<PopAlterProps> {
  onButtonTap(item: ButtonItem, route: Route): void {
    if (item.callback) {
      item.callback();
      return;
    }
    this.close(route);
  }

  /** Closes the card's dialog, but only while it is the top route. */
  close(route: Route): void {
    if (canPopPage(route)) route.navigator?.pop();
  }
}

/** The generic alert card: a title, a message or any view, and a row of buttons. */
export function PopAlter(props: PopAlterProps): ReactNode {
  const state = useViewState(() => new _PopAlterState(), props);
  const route = useModalRoute();
  const { title, content, contentWidget, contentStyle, padding = defaultPadding, buttons = [] } = props;

  let body: ReactNode = null;
  if (contentWidget !== undefined && contentWidget !== null) body = contentWidget;
  else if (content !== undefined && content !== null) {
    body = (
      <div className={styles.message} style={contentStyle}>
        {content}
      </div>
    );
  }

  return (
    <div className={styles.alter} data-testid="pop-alter">
      <div className={styles.card}>
        <div className={styles.upper} style={insets(padding)}>
          {title !== undefined && title !== null && <div className={styles.title}>{title}</div>}
          {body}
        </div>
        {buttons.length > 0 && (
          <div className={styles.buttonRow}>
            {buttons.map((item, i) => (
              <button
                key={i}
                type="button"
                className={styles.alterButton}
                style={item.textStyle}
                data-separator={i < buttons.length - 1 ? 'right' : undefined}
                onClick={() => state.onButtonTap(item, route)}
              >
                {item.title}
              </button>
            ))}
          </div>
        )}
      </div>
      {buttons.length === 0 && (
        <button
          type="button"
          className={styles.closeButton}
          aria-label="关闭"
          onClick={() => state.close(route)}
        />
      )}
    </div>
  );
}
