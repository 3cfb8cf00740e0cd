import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { BRAND_PURPLE } from '../app/theme';

const FAILED_PAGE = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#FFFFFF',
} as const;

const RETRY_BUTTON = {
  color: BRAND_PURPLE,
  background: '#FFFFFF',
  border: `1px solid ${BRAND_PURPLE}`,
  borderRadius: 8,
  padding: '8px 20px',
  fontSize: 15,
  font: 'inherit',
  cursor: 'pointer',
} as const;

/** Catches a chunk that could not be fetched (offline, a deploy replaced it), so only this screen shows it. */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.log('화면 로딩 실패: ' + String(error));
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Plain elements: this sits on the first screen's code path, where every kilobyte counts.
    return (
      <div style={FAILED_PAGE}>
        <p style={{ margin: 0, color: '#757575', textAlign: 'center' }}>화면을 불러오지 못했습니다.</p>
        <button
          type="button"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={RETRY_BUTTON}
        >
          다시 시도
        </button>
      </div>
    );
  }
}

/**
 * A screen loaded on first use, so that each role app ships as its own chunk and the first
 * screen stays small. Shows an empty white page while the chunk arrives, and a retry when it
 * cannot be fetched instead of taking the whole app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // A lazy component keeps a failed load for good, so a retry needs a fresh one.
  const fresh = () => lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  let Lazy = fresh();
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <LoadFailure
        onRetry={() => {
          Lazy = fresh();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<div style={{ minHeight: '100%', background: '#FFFFFF' }} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}
