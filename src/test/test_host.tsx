// Test-only: renders a component as the first page of the real app host (stack, overlays, snack bar).
// Fake only setInterval/Date in these tests: React and user-event need real timeouts.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../app/app_host';
import { resetSnackBars } from '../app/overlays';

export function renderInHost(ui: ReactNode) {
  resetSnackBars();
  const user = userEvent.setup();
  const result = render(<AppHost initial={ui} />);
  return { ...result, user };
}
