/*
 * Drives the navigator through rendered screens and checks what a user would notice: which buttons
 * can be reached, what the address bar shows and what each `push` resolves with. The small
 * components supply state to lose, a value to pop with, an overlay or an address, and the tests
 * move between them by clicks, navigator calls and the browser's back. The window's history is
 * shared by the tests and its steps finish asynchronously, so a test that pops waits for the
 * navigator to settle before it relies on the history again. A step left under way could deliver
 * its popstate to the next test's host.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import {
  addressedScreen,
  historySettled,
  NavigatorHost,
  UnknownRouteError,
  useBackHandler,
  useNavigator,
  useScreenAddress,
} from './navigator';
import type { AddressBook } from './navigator';

// Every test starts on an entry of its own, so a step back from its first screen always
// has an entry to go to and its popstate comes.
beforeEach(() => window.history.pushState(null, '', '/'));

/**
 * The count is local state shown in the button's name, so a test can tell a kept screen from a
 * remounted one: after one click "first 1" means the same instance survived, while "first 0" would
 * mean a fresh mount.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Closes itself with the string 'blue', which travels through `pop` to the promise of the `push`
 * that opened it.
 */
function Picker() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop('blue')}>
      pick blue
    </button>
  );
}

/**
 * Puts the outcome of its navigator calls on the page as text, so tests can check a resolved value
 * or a rejection without holding the promise themselves.
 */
function Opener() {
  const navigator = useNavigator();
  const [picked, setPicked] = useState('nothing');
  const [error, setError] = useState('');
  return (
    <main>
      <p>picked {picked}</p>
      <p>{error}</p>
      <button
        type="button"
        onClick={() => {
          // A screen closed without a value resolves with undefined, which `??` turns into 'none';
          // that keeps it apart from the initial 'nothing', which means the push has not resolved
          // yet. The `string` type is the caller's word only: a plain element is accepted for any
          // type.
          void navigator.push<string>(<Picker />).then((value) => setPicked(value ?? 'none'));
        }}
      >
        open picker
      </button>
      <button
        type="button"
        onClick={() => {
          // `pushNamed` rejects instead of throwing, so a `catch` on the promise is enough.
          // `String(e)` puts the error's name before its message, and the text matched for this
          // button relies on that.
          navigator.pushNamed('/adminDashboard').catch((e: unknown) => setError(String(e)));
        }}
      >
        open unknown
      </button>
      <Counter label="opener count" />
    </main>
  );
}

/** Waits until the navigator's own history steps (those of `pop`) are taken. */
async function settleHistory() {
  // `pop` changes the stack at once but takes its history step later: a microtask calls
  // `history.go`, and the step counts as done when popstate arrives or the navigator's timeout
  // runs out. With no host mounted this passes at once.
  await waitFor(() => expect(historySettled()).toBe(true));
}

/** The browser's back, as a user presses it: waits for its popstate, then for the navigator. */
async function historyBack() {
  // Listens before stepping back, so the event cannot be missed. The host added its own listener
  // when it mounted, so it has handled the move by the time this one resolves. Call this only when
  // no step of the navigator's is under way: the host would take the popstate for its own and pop
  // nothing.
  const moved = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  act(() => window.history.back());
  // Waiting inside `act` flushes the renders and effects that the popstate causes, such as an
  // overlay removing its back handler, before the test looks at the page.
  await act(() => moved);
  await settleHistory();
}

describe('navigator', () => {
  it('resolves push with the value the screen pops with', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />);
    await user.click(screen.getByRole('button', { name: 'open picker' }));
    await user.click(screen.getByRole('button', { name: 'pick blue' }));
    expect(await screen.findByText('picked blue')).toBeVisible();
    await settleHistory();
    expect(screen.queryByRole('button', { name: 'pick blue' })).toBeNull();
  });

  it('keeps the state of the screen beneath and hides it while covered', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<Counter label="first" />);
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    // `void` makes the callback return undefined. Returning the promise of `push` would make `act`
    // wait for it, and it resolves only once the screen closes.
    act(() => void navigator.push(<Counter label="second" />));
    // Finding the text proves the covered screen is still mounted. The role query after it skips
    // inaccessible elements, so its null proves that the same button cannot be reached.
    expect(screen.getByText('first 1')).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'first 1' })).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
    await settleHistory();
  });

  it('replace puts a screen in place of the top and settles the replaced push', async () => {
    const { navigator } = renderScreen(<Counter label="first" />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = navigator.push(<Counter label="second" />);
    });
    act(() => navigator.replace(<Counter label="third" />));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('second 0')).toBeNull();
    expect(screen.getByRole('button', { name: 'third 0' })).toBeVisible();
    // The replacement takes the slot of "second", so the stack still holds two screens and "first"
    // lies beneath.
    expect(navigator.canPop()).toBe(true);
  });

  it('opens named routes and marks their containers with the route name', async () => {
    const { navigator, container } = renderScreen(<Counter label="first" />, {
      routes: { '/home': () => <Counter label="home" /> },
    });
    // Here the promise is handed to `act` on purpose: `replaceNamed` settles straight away, so
    // awaiting it cannot hang.
    await act(() => navigator.replaceNamed('/home'));
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(container.ownerDocument.querySelector('[data-route="/home"]')).not.toBeNull();
    expect(navigator.canPop()).toBe(false);
  });

  it('resetToNamed leaves the named screen as the only one, settling every push', async () => {
    const { navigator } = renderScreen(<Counter label="first" />, {
      routes: { '/home': () => <Counter label="home" /> },
    });
    let pushed: Promise<unknown>[] = [];
    act(() => {
      // Three screens are now stacked. The reset pops two of them, owing two history steps that
      // are taken together as one `go(-2)`, and then swaps the remaining first screen for the
      // named one.
      pushed = [navigator.push(<Counter label="second" />), navigator.push(<Picker />)];
    });
    await act(() => navigator.resetToNamed('/home'));
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(screen.queryByText(/first|second/)).toBeNull();
    expect(navigator.canPop()).toBe(false);
    await settleHistory();
  });

  // All three methods look the name up before they touch the stack, so a rejection leaves the
  // current screen and its state as they were.
  it.each([
    ['pushNamed', (nav: ReturnType<typeof useNavigator>) => nav.pushNamed('/workerDashboard')],
    ['replaceNamed', (nav: ReturnType<typeof useNavigator>) => nav.replaceNamed('/nowhere')],
    ['resetToNamed', (nav: ReturnType<typeof useNavigator>) => nav.resetToNamed('/nowhere')],
  ])('%s with an unknown name rejects and opens nothing', async (_name, open) => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<Counter label="first" />);
    let failure: unknown;
    // The rejection is caught inside `act` and kept. Had the call resolved, `failure` would stay
    // undefined and the type check below would fail.
    await act(() => open(navigator).catch((e: unknown) => (failure = e)));
    expect(failure).toBeInstanceOf(UnknownRouteError);
    expect(navigator.canPop()).toBe(false);
    // the current screen is still usable
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('lets the caller handle an unknown route and stay usable', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />);
    await user.click(screen.getByRole('button', { name: 'open unknown' }));
    expect(await screen.findByText(/UnknownRouteError.*\/adminDashboard/)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'opener count 0' }));
    expect(screen.getByRole('button', { name: 'opener count 1' })).toBeVisible();
  });

  it('browser back pops the top screen, resolving its push with undefined', async () => {
    const { navigator } = renderScreen(<Counter label="first" />);
    // Starts with a value other than undefined, so the check below cannot pass on the placeholder
    // if `push` never replaces it.
    let pushed: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      pushed = navigator.push(<Counter label="second" />);
    });
    // The popstate carries the state of the entry from `beforeEach`, which is null and counts as
    // depth 1, so the stack shrinks from two screens to one. The browser has already moved, so the
    // navigator owes no step of its own.
    act(() => window.history.back());
    await expect(pushed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible());
    expect(screen.queryByText('second 0')).toBeNull();
  });

  it('never pops the last screen, by pop or by browser back', async () => {
    const { navigator } = renderScreen(<Counter label="only" />);
    // Refused because one screen is left, and no history step is owed for it. The browser's back
    // that follows is therefore handled as the user's.
    act(() => navigator.pop('ignored'));
    await historyBack();
    expect(screen.getByRole('button', { name: 'only 0' })).toBeVisible();
    expect(navigator.canPop()).toBe(false);
  });

  // Each case runs without an await between its steps, so the pops' history steps are still owed
  // when later pushes come. In "pop, push, pop" the first pop owes one step, "third" waits as a
  // deferred entry, the second pop drops that entry, and "fourth" waits in its place. Then one
  // `go(-1)` is taken and a single entry added.
  it.each<[string, string[], string]>([
    ['pop then push', ['push second', 'pop', 'push third'], 'third'],
    ['pop, push, pop', ['push second', 'pop', 'push third', 'pop', 'push fourth'], 'fourth'],
    ['two pushes, two pops, a push', ['push a', 'push b', 'pop', 'pop', 'push c'], 'c'],
  ])('keeps stack and history in step: %s', async (_case, steps, top) => {
    const { navigator } = renderScreen(<Counter label="first" />);
    for (const step of steps) {
      act(() => {
        if (step === 'pop') navigator.pop();
        else void navigator.push(<Counter label={step.slice(5)} />);
      });
    }
    await settleHistory();
    // the history steps of the pops must not take the newly pushed screen with them
    expect(screen.getByRole('button', { name: `${top} 0` })).toBeVisible();
    // One back must be enough to reach the first screen. A surplus entry left by the steps above
    // would keep the top screen open.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible());
    expect(navigator.canPop()).toBe(false);
    // one more back leaves the first screen in place
    await historyBack();
    expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible();
  });
});

describe('a screen that fails to draw', () => {
  // Throws while rendering, which is where an error boundary catches; an error thrown in an event
  // handler would not reach it.
  function Broken(): never {
    throw new Error('chunk did not load');
  }

  it('shows its failure with a way back, and the screen beneath keeps its state', async () => {
    const user = userEvent.setup();
    // React reports the caught error on the console; the boundary logs it itself.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigator } = renderScreen(<Counter label="beneath" />);
    await user.click(screen.getByRole('button', { name: 'beneath 0' }));
    act(() => {
      void navigator.push(<Broken />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Error: Error: chunk did not load');

    // The boundary's way back is the navigator's `pop`, so it owes a history step like any other
    // pop and has to settle.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settleHistory();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'beneath 1' })).toBeVisible();
    quiet.mockRestore();
  });

  it('on the first screen offers a reload but no way back', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<Broken />);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The host gives the boundary a back action only for screens above index 0, since the first
    // one cannot be popped.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    quiet.mockRestore();
  });
});

describe('back with an overlay open', () => {
  function WithOverlay() {
    const [open, setOpen] = useState(false);
    const [typed, setTyped] = useState('');
    // The handler is registered only while the overlay is open. Once closed, it is removed and
    // back acts on the screen again.
    useBackHandler(open, () => setOpen(false));
    return (
      <main>
        <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
        <button type="button" onClick={() => setOpen(true)}>
          open overlay
        </button>
        {open && <p>overlay shown</p>}
      </main>
    );
  }

  it('closes the overlay first and keeps the screen with what was typed', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<Counter label="beneath" />);
    act(() => {
      void navigator.push(<WithOverlay />);
    });
    await user.type(screen.getByLabelText('typed'), 'Dodoma');
    await user.click(screen.getByRole('button', { name: 'open overlay' }));

    // An overlay above the first screen has no history entry of its own, so this back leaves the
    // screen's entry. The navigator closes the overlay and adds the entry again at depth 2, which
    // gives the second back something to leave.
    await historyBack();
    expect(screen.queryByText('overlay shown')).toBeNull();
    expect(screen.getByLabelText('typed')).toHaveValue('Dodoma');

    await historyBack();
    expect(screen.queryByLabelText('typed')).toBeNull();
    expect(screen.getByRole('button', { name: 'beneath 0' })).toBeVisible();
  });

  it('a screen with an address keeps it when back closes its overlay', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<Counter label="beneath" />);
    act(() => {
      void navigator.push(addressedScreen(<WithOverlay />, 'listing/58'));
    });
    await user.click(screen.getByRole('button', { name: 'open overlay' }));
    await historyBack();
    expect(screen.queryByText('overlay shown')).toBeNull();
    // The browser had already moved to "/" when the overlay closed; the entry added again carries
    // the screen's address, which brings it back to the address bar.
    expect(window.location.pathname).toBe('/listing/58');
    await historyBack();
    expect(window.location.pathname).toBe('/');
  });

  it('on the first screen, back closes the overlay and the app stays', async () => {
    const user = userEvent.setup();
    renderScreen(<WithOverlay />);
    await user.click(screen.getByRole('button', { name: 'open overlay' }));
    expect(screen.getByText('overlay shown')).toBeVisible();
    // Opening the overlay pushed an extra entry at depth 1, and this back uses it up. The
    // navigator forgets the entry before calling the handler, so the handler's removal owes no
    // second step.
    await historyBack();
    expect(screen.queryByText('overlay shown')).toBeNull();
    expect(screen.getByRole('button', { name: 'open overlay' })).toBeVisible();
    // Opened again and closed again by back: the same again, each time.
    await user.click(screen.getByRole('button', { name: 'open overlay' }));
    await historyBack();
    expect(screen.queryByText('overlay shown')).toBeNull();
  });
});

describe('screens with an address', () => {
  function Shown({ id }: { id: string }) {
    return <p>listing {id}</p>;
  }
  function Tabs() {
    const setAddress = useScreenAddress();
    return (
      <button type="button" onClick={() => setAddress('tabs/second')}>
        second tab
      </button>
    );
  }
  // Shared by the tests of this block, so a test that counts its calls has to clear it first.
  const unknown = vi.fn<(address: string) => void>();
  const book: AddressBook = {
    screenAtStart(address) {
      // The pattern is anchored at both ends and the address includes any query: "listing/57"
      // opens listing 57, while "listing/abc" or "listing/57?x=1" names no screen.
      const match = /^listing\/(\d+)$/.exec(address);
      if (match) return addressedScreen(<Shown id={match[1] ?? ''} />, address);
      return address === 'first' ? 'first' : 'unknown';
    },
    unknownAddress: unknown,
    routeAddress: (name) => (name === '/first' ? 'first' : undefined),
  };

  // The host reads the page's address during its first render, so a test must set the location
  // before calling this.
  function renderWithAddresses(first: ReactElement = <Counter label="first" />) {
    render(
      <NavigatorHost routes={{ '/first': () => first }} initialRoute="/first" addresses={book} />,
    );
  }

  it("shows the address while on top and goes back to the first screen's", async () => {
    const { navigator } = renderScreen(<Counter label="first" />);
    act(() => {
      void navigator.push(addressedScreen(<Shown id="57" />, 'listing/57'));
    });
    expect(window.location.pathname).toBe('/listing/57');
    await historyBack();
    expect(window.location.pathname).toBe('/');
    expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible();
  });

  it('a page loaded at an address opens that screen over the first one, drawn once shown', async () => {
    // At start the stack becomes the first screen, marked as not yet drawn, with listing 57 above
    // it. Once mounted, the current entry is rewritten to "/first" and a new one is pushed for
    // "/listing/57", so back has an entry to return to.
    window.history.replaceState(null, '', '/listing/57');
    const drawn = vi.fn();
    function First() {
      // Called in the render body, so it records even a render whose output stays hidden.
      drawn();
      const navigator = useNavigator();
      return (
        <>
          <Counter label="first" />
          <button type="button" onClick={() => void navigator.push(<p>covering</p>)}>
            cover
          </button>
        </>
      );
    }
    renderWithAddresses(<First />);
    expect(screen.getByText('listing 57')).toBeVisible();
    // Beneath, the first screen loads nothing while the one the address opened does.
    expect(drawn).not.toHaveBeenCalled();
    await historyBack();
    expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible();
    expect(window.location.pathname).toBe('/first');
    await userEvent.click(screen.getByRole('button', { name: 'first 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'cover' }));
    expect(screen.getByText('covering')).toBeVisible();
    await historyBack();
    // Shown once, it stays drawn beneath later screens and keeps its state.
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it.each([
    ['names no screen', '/listing/abc', 1],
    ["is the first screen's own", '/first', 0],
  ])('an address that %s opens only the first screen, at its address', (_case, path, told) => {
    // The calls made in one row must not count in the next. "/listing/abc" is reported once after
    // mounting; "/first" equals the first screen's address, so the book is not even asked about
    // it.
    unknown.mockClear();
    window.history.replaceState(null, '', path);
    renderWithAddresses();
    expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible();
    expect(window.location.pathname).toBe('/first');
    expect(unknown).toHaveBeenCalledTimes(told);
  });

  it('a screen changes its own address without a new history entry', async () => {
    const user = userEvent.setup();
    window.history.replaceState(null, '', '/first');
    renderWithAddresses(<Tabs />);
    // Read after rendering, so only entries added by the click can change the length. The click
    // goes through `replaceState`, which rewrites the current entry and keeps its state.
    const entries = window.history.length;
    await user.click(screen.getByRole('button', { name: 'second tab' }));
    expect(window.location.pathname).toBe('/tabs/second');
    expect(window.history.length).toBe(entries);
  });
});
