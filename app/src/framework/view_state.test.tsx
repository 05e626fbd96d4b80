import { StrictMode, Suspense } from 'react';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GetxController } from './controller';
import { useController } from './controller_hooks';
import { ViewState, useViewState } from './view_state';

afterEach(cleanup);

const flushMicrotasks = () => act(async () => {});

interface CounterProps {
  label: string;
  log: string[];
  onPostFrame?: () => void;
}

class _CounterState extends ViewState<CounterProps> {
  count = -1;

  override initState(): void {
    this.props.log.push(`init ${this.props.label}`);
    this.count = 0; // the first build must already see this
    if (this.props.onPostFrame) this.addPostFrameCallback(this.props.onPostFrame);
  }

  override didUpdateWidget(oldProps: CounterProps): void {
    this.props.log.push(`update ${oldProps.label}->${this.props.label}`);
  }

  override dispose(): void {
    this.props.log.push(`dispose mounted=${String(this.mounted)}`);
  }

  increment = (): void => this.setState(() => this.count++);
}

let lastState: _CounterState | undefined;

function Counter(props: CounterProps): ReactNode {
  const state = useViewState(() => new _CounterState(), props);
  lastState = state;
  props.log.push(`build ${state.count}`);
  return (
    <button onClick={state.increment}>
      {props.label}:{state.count}
    </button>
  );
}

/**
 * Renders `child` beside a sibling that suspends the boundary's first mount, so React drops that first
 * render of `child` and renders it again once the sibling is released; resolves after the retry commits.
 */
async function renderWithDroppedFirstMount(child: ReactNode): Promise<ReturnType<typeof render>> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let opened = false;
  void gate.then(() => (opened = true));
  function Slow(): ReactNode {
    // A thrown promise is how a render suspends: here the first mount of the whole boundary.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (!opened) throw gate;
    return <i>ready</i>;
  }
  const view = render(
    <Suspense fallback={<p>loading</p>}>
      {child}
      <Slow />
    </Suspense>,
  );
  await act(async () => {
    open();
    await gate;
  });
  await flushMicrotasks();
  return view;
}

describe('ViewState lifecycle', () => {
  test('initState before the first build, setState rebuilds, didUpdateWidget on new props, dispose after unmount', async () => {
    const log: string[] = [];
    const view = render(<Counter label="a" log={log} />);
    expect(log).toEqual(['init a', 'build 0']);
    const state = lastState!;
    expect(state.mounted).toBe(true);

    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('a:1');

    log.length = 0;
    view.rerender(<Counter label="a" log={log} />); // same props: no didUpdateWidget
    view.rerender(<Counter label="b" log={log} />);
    expect(log).toEqual(['build 1', 'update a->b', 'build 1']);
    expect(lastState).toBe(state);

    log.length = 0;
    view.unmount();
    await flushMicrotasks();
    expect(log).toEqual(['dispose mounted=true']);
    expect(state.mounted).toBe(false);

    // A late async completion must not touch a disposed state.
    state.setState(() => (state.count = 99));
    expect(state.count).toBe(1);
  });

  test('StrictMode double mount initialises once and keeps a live state', async () => {
    const log: string[] = [];
    const view = render(
      <StrictMode>
        <Counter label="a" log={log} />
      </StrictMode>,
    );
    await flushMicrotasks();
    expect(log.filter((l) => l.startsWith('init'))).toEqual(['init a']);
    expect(log.some((l) => l.startsWith('dispose'))).toBe(false);

    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('a:1');

    view.unmount();
    await flushMicrotasks();
    expect(log.filter((l) => l.startsWith('dispose'))).toHaveLength(1);
  });

  test('a state whose render React dropped is disposed once the retried render commits', async () => {
    const log: string[] = [];
    const states: _CounterState[] = [];
    function Tracked(props: CounterProps): ReactNode {
      const node = Counter(props);
      if (!states.includes(lastState!)) states.push(lastState!);
      return node;
    }
    await renderWithDroppedFirstMount(<Tracked label="a" log={log} />);
    expect(screen.getByText('ready')).toBeDefined();
    const live = states.at(-1)!;
    expect(live.mounted).toBe(true);
    const dropped = states.filter((s) => s !== live);
    expect(dropped.length).toBeGreaterThan(0);
    for (const s of dropped) expect(s.mounted).toBe(false);
    expect(log.filter((l) => l.startsWith('dispose'))).toHaveLength(dropped.length);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('a:1');
  });

  test('post-frame callbacks run once after the first commit', () => {
    const onPostFrame = vi.fn(() => {
      expect(screen.getByRole('button').textContent).toBe('a:0');
    });
    const view = render(<Counter label="a" log={[]} onPostFrame={onPostFrame} />);
    view.rerender(<Counter label="b" log={[]} onPostFrame={onPostFrame} />);
    expect(onPostFrame).toHaveBeenCalledTimes(1);
  });
});

test('a commit effect starts once after the commit and is undone before dispose, never for a dropped render', async () => {
  const log: string[] = [];
  class _EffectState extends ViewState<CounterProps> {
    override initState(): void {
      this.addCommitEffect(() => {
        log.push(`start ${this.props.label}`);
        return () => log.push(`undo ${this.props.label}`);
      });
    }
    override dispose(): void {
      log.push(`dispose ${this.props.label}`);
    }
  }
  function Effect(props: CounterProps): ReactNode {
    useViewState(() => new _EffectState(), props);
    return <b>{props.label}</b>;
  }
  const view = await renderWithDroppedFirstMount(<Effect label="a" log={log} />);
  // The dropped render's state is disposed without an undo; the committed one started once.
  expect(log.filter((l) => l.startsWith('start'))).toEqual(['start a']);
  expect(log.filter((l) => l.startsWith('undo'))).toEqual([]);
  view.rerender(
    <Suspense fallback={<p>loading</p>}>
      <Effect label="b" log={log} />
    </Suspense>,
  );
  log.length = 0;
  view.unmount();
  await flushMicrotasks();
  expect(log).toEqual(['undo b', 'dispose b']);
});

class _BadgeController extends GetxController {
  count = 0;
  bump(): void {
    this.count++;
    this.update();
  }
}

function Badge({ controller }: { controller: _BadgeController }): ReactNode {
  useController(controller);
  return <span data-testid="badge">{controller.count}</span>;
}

class _NoisyState extends ViewState<{ controller: _BadgeController }> {
  override initState(): void {
    this.props.controller.bump(); // updates another view while this one is being built
  }
}

function Noisy(props: { controller: _BadgeController }): ReactNode {
  useViewState(() => new _NoisyState(), props);
  return null;
}

test('initState may update other views without a render-phase update warning', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const controller = new _BadgeController();
  const view = render(<Badge controller={controller} />);
  view.rerender(
    <>
      <Badge controller={controller} />
      <Noisy controller={controller} />
    </>,
  );
  await flushMicrotasks();
  expect(screen.getByTestId('badge').textContent).toBe('1');
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
