// Error containment: a failing piece of the interface is reported and replaced by its own
// failure state, so the shell, the other tabs and whatever the user typed elsewhere stay.
import { IonPage } from '@ionic/react';
import { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { createStore } from '../lib/store';
import { recordError } from '../platform/crash';

interface ContainedProps {
  /** Names the piece for the crash record (and for the test builds' fault switch). */
  readonly name: string;
  readonly children: ReactNode;
  /** Shown in place of the piece; the default offers to draw it again. */
  readonly fallback?: ReactNode;
  /** Runs once the failure is recorded (a layer closes itself here). */
  readonly onError?: () => void;
  /** The piece is a whole route page: its failure state is a page too. */
  readonly page?: boolean;
}

export class Contained extends Component<ContainedProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    void info;
    const { name } = this.props;
    if (armed.get().has(name)) armed.set(new Set([...armed.get()].filter((n) => n !== name)));
    recordError(new Error(`${this.props.name}: ${error.message}`, { cause: error }));
    this.props.onError?.();
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <>
          {import.meta.env.MODE !== 'production' && <FaultSwitch name={this.props.name} />}
          {this.props.children}
        </>
      );
    if (this.props.fallback !== undefined) return this.props.fallback;
    const failure = <PieceFailure onRetry={this.retry} />;
    return this.props.page ? <IonPage className="zorv-failure-page">{failure}</IonPage> : failure;
  }
}

/** The failure state of a piece: it says so and can be drawn again. */
export function PieceFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="zorv-piece-failure" role="alert">
      <p>Could not load properly.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

// Test builds only: `window.zorvFaults.arm(name)` makes the named piece fail while it draws,
// so browser tests can prove that one failure stays where it happens.
const armed = createStore<ReadonlySet<string>>(new Set());

function FaultSwitch({ name }: { name: string }) {
  const fail = useSyncExternalStore(armed.subscribe, () => armed.get().has(name));
  if (fail) throw new Error('fault armed by a test');
  return null;
}

if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') {
  (window as unknown as { zorvFaults: unknown }).zorvFaults = {
    arm(name: string) {
      armed.update((names) => new Set([...names, name]));
    },
  };
}
