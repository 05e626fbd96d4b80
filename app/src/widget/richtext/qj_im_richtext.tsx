import type { CSSProperties, ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { CommonUtil } from '../../common/common_util';
import { useViewState, ViewState } from '../../framework';
import { ColorsUtil } from '../../utils/color_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import type { DeltaData } from './delta_data';
import { richTextLinkOf, richTextPictureOf } from './rich_text_link';
import styles from './qj_im_richtext.module.css';

const defaultColor = 0xff333333;
const emptyColor = 0xff2196f3;
const defaultFontSize = 14;

export type RichSpan =
  | { kind: 'text'; text: string; style: RichTextStyle; onTap?: () => void }
  | { kind: 'image'; source: string; width: number; height: number; onTap: () => void };

export interface RichTextStyle {
  /** None: the surrounding colour. */
  color?: number;
  fontSize: number;
  fontWeight: number;
}

/** Follows a universal link of a piece; links outside the app and its own hosts are dropped. */
async function followLink(link: string): Promise<void> {
  const uri = richTextLinkOf(link);
  if (!uri) return;
  // Loaded when needed: the router reaches the route table.
  const { router } = await import('../../router/router');
  await router.handlePushUri(uri);
}

function follow(link: string): void {
  followLink(link).catch((e: unknown) => Logger.error(`rich text link failed with ${errorText(e)}`));
}

/** The colour of `font_color`: an empty text is blue; unreadable text keeps the surrounding colour. */
export function richTextColorOf(fontColor: string | undefined): number | undefined {
  if (fontColor === undefined) return undefined;
  if (fontColor === '') return emptyColor;
  return ColorsUtil.hexToColor(fontColor);
}

/** The spans of a delta list, in order; pieces of an unknown type give none. */
export function buildRichSpans(deltas: readonly DeltaData[]): RichSpan[] {
  if (deltas.length === 0)
    return [{ kind: 'text', text: '', style: { color: defaultColor, fontSize: defaultFontSize, fontWeight: 400 } }];
  const spans: RichSpan[] = [];
  for (const delta of deltas) {
    const a = delta.attributes;
    if (!a) {
      spans.push({ kind: 'text', text: delta.insert, style: { color: defaultColor, fontSize: defaultFontSize, fontWeight: 400 } });
    } else if (a.type === 'image') {
      const source = richTextPictureOf(a.source);
      // A picture without a size or a loadable address cannot be laid out.
      if (!source || !a.width || !a.height || a.width <= 0 || a.height <= 0) continue;
      spans.push({
        kind: 'image',
        source,
        width: a.width,
        height: a.height,
        onTap: () => {
          if (FastClickUtil.isFastClick()) return;
          if (a.event) follow(a.event);
          else CommonUtil.jumpToPhotoViewWrapper(undefined, [source], 0);
        },
      });
    } else if (a.type === 'text') {
      const link = a.jumpUri ? a.jumpUri : a.event ? a.event : undefined;
      spans.push({
        kind: 'text',
        text: delta.insert,
        style: {
          color: richTextColorOf(a.fontColor),
          fontSize: a.fontSize !== 0 ? a.fontSize : defaultFontSize,
          fontWeight: a.fontWeight === 1 ? 600 : 500,
        },
        onTap: () => {
          if (FastClickUtil.isFastClick()) return;
          if (link) follow(link);
        },
      });
    }
  }
  return spans;
}

function cssOf(style: RichTextStyle): CSSProperties {
  return {
    color: style.color === undefined ? undefined : ColorsUtil.toCss(style.color),
    fontSize: `calc(var(--sp) * ${style.fontSize})`,
    fontWeight: style.fontWeight,
  };
}

export interface QjImRichTextProps {
  deltas: readonly DeltaData[];
  /** At most this many lines; pictures past the last shown line stay hidden. */
  maxLines?: number;
}

class _QjImRichTextState extends ViewState<QjImRichTextProps> {
  /** The list the view was created with. */
  deltas: readonly DeltaData[] = [];

  override initState(): void {
    this.deltas = this.props.deltas;
  }
}

/** A system text's rich form: styled pieces, inline pictures and taps that follow in-app links. */
export function QjImRichText(props: QjImRichTextProps): ReactNode {
  const state = useViewState(() => new _QjImRichTextState(), props);
  const spans = buildRichSpans(state.deltas);
  const clamp: CSSProperties | undefined =
    props.maxLines !== undefined ? { WebkitLineClamp: props.maxLines, display: '-webkit-box', WebkitBoxOrient: 'vertical' } : undefined;
  return (
    <span className={styles.rich} style={clamp} data-testid="qj-im-richtext">
      {spans.map((span, i) =>
        span.kind === 'image' ? (
          <img
            key={i}
            className={styles.image}
            src={span.source}
            alt=""
            width={span.width}
            height={span.height}
            style={{ width: span.width, height: span.height }}
            onClick={span.onTap}
          />
        ) : (
          <span
            key={i}
            className={span.onTap ? styles.link : undefined}
            style={cssOf(span.style)}
            onClick={span.onTap}
          >
            {span.text}
          </span>
        ),
      )}
    </span>
  );
}
