/*
 * Exercises the page stack, its overlays, the back key and the mounted check through a real
 * AppHost rendered in jsdom. The tests drive the shared navigatorKey or click as a user would,
 * then read the result from the route list, the layer marked as top and the promises that push and
 * the overlay functions return. Stack changes are wrapped in act so that React has applied them
 * before the next expectation. Lower pages stay in the document while covered, so queries either
 * go through the top layer or have to allow for hidden content.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppHost } from './app_host';
import { navigatorKey, useBackBlocker, useMounted } from './navigator';
import { showBottomSheet, showDialog } from './overlays';

// A page with a counter (state that must survive being covered) and a few stack actions.
function Page({ title, blocked, children }: { title: string; blocked?: boolean; children?: ReactNode }) {
  // Local state makes a remount visible: the count would fall back to 0 if a covered page were
  // rebuilt rather than kept.
  const [count, setCount] = useState(0);
  // Called on each render with false as the default, since a hook may not be called conditionally.
  useBackBlocker(blocked ?? false);
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        {title} count {count}
      </button>
      {children}
    </div>
  );
}

/**
 * Limits queries to the layer on top. A search of the whole document by text could also match a
 * covered page, which is still mounted.
 */
function top() {
  const el = document.querySelector<HTMLElement>('[data-route-top="true"]');
  if (!el) throw new Error('no top route');
  return within(el);
}

/**
 * Lists the stack from bottom to top. A route without a name appears as its kind, so an unnamed
 * pushed page reads "page", while the host's first page reads "/".
 */
function names() {
  return navigatorKey.routes().map((r) => r.name ?? r.kind);
}

async function back() {
  // The browser's own back button.
  // jsdom delivers popstate on a later task; wait for it rather than for a fixed time, which a
  // loaded machine can overrun. The app keeps a guard entry on top of the history, so even on the
  // first page there is an entry to go back to and the event comes. The app's own listener was
  // added first, so it has run when this one resolves.
  await act(async () => {
    // The listener is added before history.back() is called, so the event cannot slip past it.
    const popped = new Promise<void>((resolve) => {
      // With once the listener removes itself, so each call of back() waits for its own event.
      window.addEventListener('popstate', () => resolve(), { once: true });
    });
    window.history.back();
    await popped;
  });
}

/**
 * Returns the user next to the render result, so a test can take only what it needs. The default
 * root is the counter page.
 */
function renderHost(initial: ReactNode = <Page title="Root" />) {
  const user = userEvent.setup();
  const result = render(<AppHost initial={initial} />);
  return { ...result, user };
}

describe('page stack', () => {
  it('push resolves with the result pop closes the page with, and the page below keeps its state', async () => {
    const { user } = renderHost();
    await user.click(screen.getByRole('button', { name: 'Root count 0' }));
    await user.click(screen.getByRole('button', { name: 'Root count 1' }));

    // A starting value of "pending" tells a promise that has not settled from one that settled
    // with undefined; the other tests use the same device.
    let result: unknown = 'pending';
    act(() => {
      void navigatorKey.push<string>(<Page title="Second" />, { name: 'second' }).then((r) => (result = r));
    });
    expect(top().getByRole('heading')).toHaveTextContent('Second');
    // The root is still mounted beneath, but not offered to the user.
    expect(screen.queryByRole('button', { name: /Root count/ })).toBeNull();
    expect(navigatorKey.canPop()).toBe(true);

    // The async form of act also lets the promise callback run, so result is set by the next line.
    // A synchronous act could return before that.
    await act(async () => navigatorKey.pop('done'));
    expect(result).toBe('done');
    expect(top().getByRole('button', { name: 'Root count 2' })).toBeVisible();
    expect(navigatorKey.canPop()).toBe(false);
  });

  it('keeps a lower page visible until the new page has entered, then hides it', async () => {
    renderHost();
    act(() => void navigatorKey.push(<Page title="Second" />));
    // The layer element is kept in a variable so the same node can be followed through covering,
    // hiding and return. The lookup goes by text because a role query skips content under
    // aria-hidden.
    const rootLayer = screen.getByText('Root').closest('[data-route]') as HTMLElement;
    expect(rootLayer.style.visibility).toBe('');
    expect(rootLayer).toHaveAttribute('aria-hidden', 'true');
    // Hiding comes later than aria-hidden, so it is waited for; the checks above hold as soon as
    // the push is applied.
    await waitFor(() => expect(rootLayer.style.visibility).toBe('hidden'));
    act(() => navigatorKey.pop());
    // After the pop the page must be visible at once, with no wait, or nothing would be seen
    // beneath the leaving page.
    expect(rootLayer.style.visibility).toBe('');
    expect(rootLayer).not.toHaveAttribute('aria-hidden');
  });

  it('pushReplacement settles the replaced page without a result and leaves the pages below', async () => {
    renderHost();
    let replaced: unknown = 'pending';
    act(() => {
      void navigatorKey.push(<Page title="Form" />, { name: 'form' }).then((r) => (replaced = r));
    });
    act(() => void navigatorKey.pushReplacement(<Page title="Done" />, { name: 'done', transition: 'none' }));
    // The replaced page's caller gets undefined instead of hanging on a promise that nobody can
    // settle any more.
    await waitFor(() => expect(replaced).toBeUndefined());
    expect(names()).toEqual(['/', 'done']);
    expect(screen.queryByText('Form')).toBeNull();
    act(() => navigatorKey.pop());
    expect(top().getByRole('heading')).toHaveTextContent('Root');
  });

  // Both rows start from "/", "a", "b" and a dialog. A predicate that is false throughout removes
  // even the first page and leaves "home" alone; one that matches "a" keeps that route and what
  // lies below it, giving "/", "a", "home".
  it.each([
    { label: 'clears the stack', predicate: () => false, expected: ['home'] },
    {
      label: 'stops at the named route',
      predicate: (r: { name?: string }) => r.name === 'a',
      expected: ['/', 'a', 'home'],
    },
  ])('pushAndRemoveUntil $label', ({ predicate, expected }) => {
    renderHost();
    act(() => {
      void navigatorKey.push(<Page title="A" />, { name: 'a' });
      void navigatorKey.push(<Page title="B" />, { name: 'b' });
      void showDialog(() => <p>dialog</p>);
    });
    act(() => void navigatorKey.pushAndRemoveUntil(<Page title="Home" />, predicate, { name: 'home' }));
    expect(names()).toEqual(expected);
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.queryByText('B')).toBeNull();
  });

  it('pop and popTimes never remove the first page', () => {
    renderHost();
    act(() => void navigatorKey.push(<Page title="A" />));
    // Five is more than the stack holds: only the pushed page can go, and the remaining steps must
    // leave the root in place.
    act(() => navigatorKey.popTimes(5));
    act(() => navigatorKey.pop());
    expect(names()).toEqual(['/']);
    expect(top().getByRole('heading')).toHaveTextContent('Root');
  });

  it('the first page follows the host prop until it is replaced, and a new key starts over', async () => {
    const { rerender } = render(<AppHost initial={<Page title="Select" />} />);
    act(() => void navigatorKey.push(<Page title="Login" />));
    // No key is given, so React updates the existing host and the pushed login stays on the stack.
    rerender(<AppHost initial={<Page title="Home" />} />);
    // Same component type: the bottom page shows the new props under the login.
    expect(screen.getByRole('heading', { name: 'Home', hidden: true })).toBeInTheDocument();
    expect(top().getByRole('heading')).toHaveTextContent('Login');

    let pending: unknown = 'pending';
    act(() => {
      void showDialog(() => <p>old dialog</p>).then((r) => (pending = r));
    });
    // The new key makes React discard the old host and mount another. The open dialog must settle
    // even so, or the code awaiting it would never continue.
    rerender(<AppHost key="update" initial={<Page title="Update" />} />);
    await waitFor(() => expect(pending).toBeUndefined());
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.queryByText('old dialog')).toBeNull();
    expect(top().getByRole('heading')).toHaveTextContent('Update');
    expect(names()).toEqual(['/']);
  });
});

describe('overlays on the stack', () => {
  // Opens the same dialog three times and ends it a different way each time. The results are
  // collected in the order they settle, so the final array checks order as well as values.
  it('a dialog settles with close(result), with pop(result), and without one from the barrier', async () => {
    const { user } = renderHost();
    const results: unknown[] = [];
    const open = () =>
      act(() => {
        void showDialog<string>((close) => <button onClick={() => close('yes')}>확인</button>).then((r) =>
          results.push(r),
        );
      });

    open();
    await user.click(screen.getByRole('button', { name: '확인' }));
    open();
    act(() => navigatorKey.pop('popped'));
    open();
    // The click is aimed at the barrier element itself, not at the dialog's content inside it.
    await user.click(document.querySelector('[data-route="dialog"][data-barrier]') as HTMLElement);
    await waitFor(() => expect(results).toEqual(['yes', 'popped', undefined]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap on the content does not count as a tap on the barrier; barrierDismissible false keeps it', async () => {
    const { user } = renderHost();
    act(() => void showDialog(() => <p>inside</p>, { barrierDismissible: false }));
    await user.click(screen.getByText('inside'));
    await user.click(document.querySelector('[data-barrier]') as HTMLElement);
    expect(screen.getByRole('dialog')).toHaveTextContent('inside');
    // This sheet has the default options and sits above the dialog that cannot be dismissed, so
    // the later barrier tap must close the sheet alone and leave the dialog open.
    act(() => void showBottomSheet(() => <p>sheet inside</p>));
    await user.click(screen.getByText('sheet inside'));
    expect(screen.getByText('sheet inside')).toBeInTheDocument();
    const sheetBarrier = document.querySelector('[data-route="sheet"]') as HTMLElement;
    await user.click(sheetBarrier);
    expect(screen.queryByText('sheet inside')).toBeNull();
    expect(screen.getByText('inside')).toBeInTheDocument();
  });

  // Five routes are open. popTimes(2) takes dialog2 and dialog1, which leaves the sheet on top,
  // and pushReplacement then swaps the sheet for the schedule, so three routes remain.
  it('popTimes counts pages and overlays alike (two dialogs over a sheet over a page)', () => {
    renderHost(<Page title="Chat" />);
    act(() => {
      void navigatorKey.push(<Page title="Contract" />, { name: 'contract' });
      void showBottomSheet(() => <p>date sheet</p>, { name: 'sheet' });
      void showDialog(() => <p>done 1</p>, { name: 'dialog1' });
      void showDialog(() => <p>done 2</p>, { name: 'dialog2' });
    });
    expect(names()).toEqual(['/', 'contract', 'sheet', 'dialog1', 'dialog2']);
    // "go to the schedule": two off the top, then the sheet's place goes to the schedule.
    act(() => navigatorKey.popTimes(2));
    act(() => void navigatorKey.pushReplacement(<Page title="Schedule" />, { name: 'schedule' }));
    expect(names()).toEqual(['/', 'contract', 'schedule']);
    expect(screen.queryByText('date sheet')).toBeNull();
    expect(top().getByRole('heading')).toHaveTextContent('Schedule');
  });

  it('a page can take the place of an open dialog; the page below the dialog stays', async () => {
    // The page awaits its own dialog and writes the outcome into its state, which shows both that
    // the promise settled and that the page beneath was still mounted to receive it.
    function MyPage() {
      const [status, setStatus] = useState('');
      return (
        <Page title="My page">
          <button
            onClick={async () => {
              const r = await showDialog((close) => (
                <div>
                  <p>정말로 탈퇴하시겠습니까?</p>
                  <button onClick={() => void navigatorKey.pushReplacement(<Page title="Select" blocked />)}>
                    확인
                  </button>
                  <button onClick={() => close('cancel')}>취소</button>
                </div>
              ));
              setStatus(`dialog settled: ${String(r)}`);
            }}
          >
            회원탈퇴
          </button>
          <p>{status}</p>
        </Page>
      );
    }
    const { user } = renderHost(<MyPage />);
    await user.click(screen.getByRole('button', { name: '회원탈퇴' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '확인' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(top().getByRole('heading')).toHaveTextContent('Select');
    expect(names()).toEqual(['/', 'page']);
    // The status text belongs to the covered page. A text query still finds it there, where a role
    // query would not.
    expect(screen.getByText('dialog settled: undefined', { exact: true })).toBeInTheDocument();
  });

  it('pushAndRemoveUntil from inside a sheet closes the sheet and everything under it', async () => {
    const { user } = renderHost();
    let sheetResult: unknown = 'pending';
    act(() => {
      void showBottomSheet(() => (
        <button onClick={() => void navigatorKey.pushAndRemoveUntil(<Page title="Home" />, () => false)}>
          go
        </button>
      )).then((r) => (sheetResult = r));
    });
    await user.click(screen.getByRole('button', { name: 'go' }));
    await waitFor(() => expect(sheetResult).toBeUndefined());
    // The old root is gone too, so the new page takes index 0. It was pushed without a name, and
    // the name "/" does not pass on to it.
    expect(navigatorKey.routes()).toEqual([{ index: 0, kind: 'page', name: undefined }]);
  });

  it('a downward drag closes a sheet unless dragging is off', async () => {
    renderHost();
    // Simulates a drag of 300 pixels, from y 100 to y 400, with one pointer id throughout so that
    // the three events form a single gesture.
    const drag = async (panel: HTMLElement) => {
      const { fireEvent } = await import('@testing-library/react');
      act(() => {
        fireEvent.pointerDown(panel, { pointerId: 1, button: 0, clientY: 100 });
        fireEvent.pointerMove(panel, { pointerId: 1, clientY: 300 });
        fireEvent.pointerUp(panel, { pointerId: 1, clientY: 400 });
      });
    };
    act(() => void showBottomSheet(() => <p>fixed</p>, { dragDismissible: false }));
    await drag(screen.getByRole('dialog'));
    expect(screen.getByText('fixed')).toBeInTheDocument();
    // The fixed sheet is removed by pop, which the drag option does not affect. If it stayed open,
    // the next lookup of a single dialog role could find two.
    act(() => navigatorKey.pop());
    act(() => void showBottomSheet(() => <p>draggable</p>));
    await drag(screen.getByRole('dialog'));
    expect(screen.queryByText('draggable')).toBeNull();
  });
});

describe('back key', () => {
  it('closes the top overlay first, then the top page', async () => {
    renderHost();
    act(() => void navigatorKey.push(<Page title="Second" />));
    act(() => void showDialog(() => <p>a dialog</p>));
    await back();
    expect(screen.queryByText('a dialog')).toBeNull();
    expect(top().getByRole('heading')).toHaveTextContent('Second');
    await back();
    expect(top().getByRole('heading')).toHaveTextContent('Root');
    // Nothing is left to close: back does nothing on the first page.
    await back();
    expect(top().getByRole('heading')).toHaveTextContent('Root');
    // The extra back press must not leave a query string in the page's address either.
    expect(window.location.search).toBe('');
  });

  it('is blocked by a page that says so, and by overlays that cannot be dismissed by it', async () => {
    renderHost();
    act(() => void navigatorKey.push(<Page title="Home" blocked />));
    await back();
    expect(top().getByRole('heading')).toHaveTextContent('Home');
    // maybePop respects the blocker just as the back key does and reports false when nothing was
    // closed, whereas pop closes the route regardless.
    expect(navigatorKey.maybePop()).toBe(false);

    // Dragging is switched off as well, but it is backDismissible that the next back press puts to
    // the test.
    act(
      () => void showBottomSheet(() => <p>date sheet</p>, { backDismissible: false, dragDismissible: false }),
    );
    await back();
    expect(screen.getByText('date sheet')).toBeInTheDocument();
    act(() => navigatorKey.pop());

    // Uses the function form of the blocker, from inside a dialog's content, to show that an
    // overlay can hold off the back key as a page can.
    function Blocking() {
      useBackBlocker(() => true);
      return <p>blocking dialog</p>;
    }
    act(() => void showDialog(() => <Blocking />));
    await back();
    expect(screen.getByText('blocking dialog')).toBeInTheDocument();
    // pop() is not the back key: the owner may still close it.
    act(() => navigatorKey.pop());
    expect(screen.queryByText('blocking dialog')).toBeNull();
  });

  // A blocker counts only while its own route is on top. Otherwise a blocked home page would trap
  // the user behind each notice opened over it.
  it("a page's blocker does not stop the back key from closing a dialog above it", async () => {
    renderHost();
    act(() => void navigatorKey.push(<Page title="Home" blocked />));
    act(() => void showDialog(() => <p>notice</p>));
    await back();
    expect(screen.queryByText('notice')).toBeNull();
    expect(top().getByRole('heading')).toHaveTextContent('Home');
  });
});

describe('useMounted', () => {
  it("keeps the first page shown through StrictMode's double effects", async () => {
    // The probe hands the hook's function out of the component, so the test can call it at moments
    // when React is not rendering.
    let check: (() => boolean) | undefined;
    function Probe() {
      check = useMounted();
      return <p>probe</p>;
    }
    // In development StrictMode runs each effect, its cleanup and the effect again on mount. A
    // mounted flag that the cleanup cleared and nothing set again would read false from then on.
    render(
      <StrictMode>
        <AppHost initial={<Probe />} />
      </StrictMode>,
    );
    // Lets queued microtasks finish before the check, so work put off by the simulated cleanup
    // would already have taken effect.
    await act(async () => {
      await Promise.resolve();
    });
    expect(check?.()).toBe(true);
    let result: unknown = 'pending';
    act(() => {
      // A push and pop after the double effects show that the stack itself still works and still
      // settles its promises.
      void navigatorKey.push<string>(<Page title="Next" />).then((r) => (result = r));
    });
    await act(async () => navigatorKey.pop('ok'));
    expect(result).toBe('ok');
    expect(check?.()).toBe(true);
  });

  it('turns false once the page is closed, also before React has unmounted it', async () => {
    let check: (() => boolean) | undefined;
    function Probe() {
      check = useMounted();
      return <p>probe</p>;
    }
    renderHost();
    act(() => void navigatorKey.push(<Probe />));
    expect(check?.()).toBe(true);
    act(() => void navigatorKey.push(<Page title="Above" />));
    // Covered is still shown in the sense of the stack: it comes back on pop.
    expect(check?.()).toBe(true);
    // Read inside the act callback, before React has applied the change, so the false seen there
    // must come from the stack and not from an unmount effect. Code that resumes right after a pop
    // can depend on this.
    let seenDuringPop: boolean | undefined;
    act(() => {
      // Two steps take away the page above and then the probe's own page, which had still counted
      // as mounted while covered.
      navigatorKey.popTimes(2);
      seenDuringPop = check?.();
    });
    expect(seenDuringPop).toBe(false);
    expect(check?.()).toBe(false);
  });
});
