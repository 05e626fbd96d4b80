/*
 * Covers the path of a rich system text from its JSON pieces to a tap. Raw lists go through
 * DeltaData, buildRichSpans turns the pieces into text or image spans, and the rendered component
 * is clicked to see where a link or picture leads. The router and the photo viewer are spied on,
 * so no real navigation happens. Colour parsing and the link filter are also tested directly with
 * tables of inputs.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { CommonUtil } from '../../common/common_util';
import { router } from '../../router/router';
import { FastClickUtil } from '../../utils/fast_click_util';
import { Attributes, DeltaData } from './delta_data';
import { buildRichSpans, QjImRichText, richTextColorOf } from './qj_im_richtext';
import { richTextLinkOf } from './rich_text_link';

/**
 * Goes through listFrom, so a malformed piece in a test's input disappears instead of throwing.
 */
const deltas = (list: unknown[]) => DeltaData.listFrom(list);

beforeEach(() => {
  // Keeps expected log output, such as the warning for a refused link, out of the test run.
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  // The tap tests click shortly after one another; without the reset a first click could pass for
  // a repeat of the previous test's.
  FastClickUtil.reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('deltas', () => {
  it('reads the wire form and writes it back with every attribute key in order', () => {
    const d = DeltaData.fromJson({ insert: 'a', attributes: { type: 'text', font_size: 15.9, font_weight: 1 } });
    // Font sizes are truncated, not rounded: 15.9 becomes 15.
    expect(d.attributes?.fontSize).toBe(15);
    // Compares key order too, which toEqual on the objects would not notice.
    expect(Object.keys(d.toJson()['attributes'] as object)).toEqual([
      'type', 'width', 'height', 'font_size', 'font_color', 'event', 'jump_uri', 'source', 'font_weight',
    ]);
    // A piece without attributes omits the key, whereas an absent value inside attributes is
    // written as null.
    expect(DeltaData.fromJson({ insert: 'b' }).toJson()).toEqual({ insert: 'b' });
    expect(new Attributes().toJson()['type']).toBeNull();
  });

  it('skips elements that are not maps or carry values of the wrong JSON type', () => {
    // The third piece has a good insert, but its numeric type makes Attributes.fromJson throw, and
    // that drops the whole piece.
    const list = deltas(['x', { insert: 1 }, { insert: 'ok', attributes: { type: 1 } }, { insert: 'kept' }]);
    expect(list.map((d) => d.insert)).toEqual(['kept']);
  });
});

describe('spans', () => {
  it('gives one empty default span for an empty list and a plain span without attributes', () => {
    expect(buildRichSpans([])).toEqual([{ kind: 'text', text: '', style: { color: 0xff333333, fontSize: 14, fontWeight: 400 } }]);
    const [plain] = buildRichSpans(deltas([{ insert: 'hi' }]));
    expect(plain).toMatchObject({ kind: 'text', text: 'hi', style: { color: 0xff333333, fontSize: 14 } });
    // The kind check narrows the union for TypeScript; for an image span the expression would be
    // false and the assertion would fail.
    expect(plain.kind === 'text' && plain.onTap).toBeUndefined();
  });

  it.each([
    [{ font_size: 0 }, { fontSize: 14, fontWeight: 500 }],
    [{ font_weight: 1 }, { fontWeight: 600 }],
    [{ font_weight: 2, font_size: 18 }, { fontWeight: 500, fontSize: 18 }],
  ])('text style of %j', (attrs, expected) => {
    // Pieces with attributes start at weight 500, not the 400 of plain ones, and only a
    // font_weight of 1 gives 600.
    const [span] = buildRichSpans(deltas([{ insert: 't', attributes: { type: 'text', ...attrs } }]));
    expect(span.kind === 'text' && span.style).toMatchObject(expected);
  });

  it.each([
    ['', 0xff2196f3],
    ['#f00', 0xffff0000],
    ['#0', 0xff000000],
    ['#80123456', 0xff123456],
    ['red', undefined],
    [undefined, undefined],
  ])('colour of %j', (text, expected) => {
    // Results are ARGB numbers that come out opaque: the 80 in front of 123456 is replaced by ff.
    // Undefined means the surrounding colour stays.
    expect(richTextColorOf(text)).toBe(expected);
  });

  it('shows nothing for a missing or unknown type, and no picture without size or an http(s) source', () => {
    // Empty attributes differ from none: the first piece has no type and vanishes, while a piece
    // without attributes shows as plain text. The last one has a valid size, so its source alone
    // rules it out.
    const list = deltas([
      { insert: 'a', attributes: {} },
      { insert: 'b', attributes: { type: 'video' } },
      { insert: 'c', attributes: { type: 'image', source: 'https://x/p.png' } },
      { insert: 'd', attributes: { type: 'image', source: 'javascript:alert(1)', width: 10, height: 10 } },
    ]);
    expect(buildRichSpans(list)).toEqual([]);
  });
});

describe('taps', () => {
  it.each([
    ['jump_uri before event', { jump_uri: 'zembrolin://com.zembrolin.app/a', event: '/b' }, '/a'],
    ['event when jump_uri is empty', { jump_uri: '', event: '/b' }, '/b'],
    ['nothing without either', {}, undefined],
    ['nothing for a foreign host', { jump_uri: 'https://evil.example/a' }, undefined],
  ])('a text piece follows %s', async (_name, attrs, path) => {
    // The component loads the router by dynamic import, which yields this same module instance, so
    // the spy is seen there.
    const push = vi.spyOn(router, 'handlePushUri').mockResolvedValue(undefined);
    render(<QjImRichText deltas={deltas([{ insert: 'go', attributes: { type: 'text', ...attrs } }])} />);
    fireEvent.click(screen.getByText('go'));
    // That import makes the push asynchronous, so the call has to be waited for after the click.
    await vi.waitFor(() => (path ? expect(push).toHaveBeenCalled() : undefined));
    // The full link and the bare path both end as a URL whose pathname is the in-app route; /b is
    // resolved against the client's own prefix.
    if (path) expect(push.mock.calls[0][0]?.pathname).toBe(path);
    else expect(push).not.toHaveBeenCalled();
  });

  it('an image opens the photo viewer without an event, once per double tap', () => {
    const viewer = vi.spyOn(CommonUtil, 'jumpToPhotoViewWrapper').mockImplementation(() => undefined);
    const { container } = render(
      <QjImRichText deltas={deltas([{ insert: 'p', attributes: { type: 'image', source: 'https://x/p.png', width: 20, height: 20 } }])} />,
    );
    // An empty alt takes the picture out of the img role, so it is found by tag.
    const img = container.querySelector('img')!;
    fireEvent.click(img);
    fireEvent.click(img);
    expect(viewer).toHaveBeenCalledTimes(1);
    // Without an event the tap passes the picture's own address as a list of one, at index 0.
    expect(viewer).toHaveBeenCalledWith(undefined, ['https://x/p.png'], 0);
  });

  it.each([
    ['/im_screen?x=1', true],
    ['zembrolin://com.zembrolin.app/web', true],
    ['https://localhost/act', true],
    ['https://evil.example/act', false],
    ['javascript:alert(1)', false],
  ])('link %s is in-app: %s', (link, allowed) => {
    // Any returned URL counts as in-app; refused links give undefined.
    expect(richTextLinkOf(link) !== undefined).toBe(allowed);
  });
});
