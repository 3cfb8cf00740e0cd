/*
 * Tests renderScreen through a small probe component that displays what it reads from the backend
 * and the preferences. The text on screen therefore shows which documents and session were in
 * place when the page opened. The last test covers clicks while timers are faked.
 */
import { useEffect, useState } from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { doc, getDb, getDoc } from '../backend';
import { preferences } from '../platform/preferences';
import { FIXTURE_IDS, fixtures, sessions } from './fixtures';
import { renderScreen } from './render_screen';

// Shows what a screen would read at start: one stored account and the session's user id.
function Probe() {
  // '…' means not read yet and 'none' means read but absent, so a test can wait for the real
  // answer.
  const [name, setName] = useState('…');
  const [userId, setUserId] = useState('…');
  useEffect(() => {
    void getDoc(doc(getDb(), 'users', FIXTURE_IDS.mother)).then((s) =>
      setName(s.exists() ? String(s.get('name')) : 'none'),
    );
    void preferences.getString('userId').then((v) => setUserId(v ?? 'none'));
  }, []);
  return (
    <p>
      name {name} / user {userId}
    </p>
  );
}

describe('renderScreen', () => {
  // Fake timers left on would stall later tests that wait on real timeouts.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the page over the fixtures and the given session', async () => {
    const { user, backend } = await renderScreen(<Probe />, { session: sessions.mother });
    expect(
      await screen.findByText(`name ${fixtures.mother.data.name} / user ${FIXTURE_IDS.mother}`),
    ).toBeVisible();
    expect(backend.get('users', FIXTURE_IDS.mother)).toBeDefined();
    expect(user).toBeDefined();
  });

  // Leftovers are planted first, so the checks fail if renderScreen skips a reset.
  it('starts each test from an empty store, empty preferences and a one-page stack', async () => {
    await preferences.setString('userId', 'left over');
    act(() => showSnackBar('left over'));
    // The empty array matters: leaving docs out would load every fixture.
    await renderScreen(<Probe />, { docs: [] });
    expect(await screen.findByText('name none / user none')).toBeVisible();
    expect(navigatorKey.routes()).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('drives userEvent through fake timers when they are on', async () => {
    // This has to precede renderScreen, which looks for fake timers once, when it sets up
    // userEvent.
    vi.useFakeTimers();
    function Later() {
      const [shown, setShown] = useState(false);
      return (
        <button onClick={() => setTimeout(() => setShown(true), 1000)}>{shown ? 'later' : 'tap'}</button>
      );
    }
    const { user, top } = await renderScreen(<Later />, { docs: [] });
    await user.click(top().getByRole('button', { name: 'tap' }));
    // Advancing the full 1000 ms fires the button's timer, and act applies the render before the
    // synchronous query below.
    act(() => vi.advanceTimersByTime(1000));
    expect(top().getByRole('button', { name: 'later' })).toBeInTheDocument();
  });
});
