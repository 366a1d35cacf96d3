/*
 * Renders the root with a start-up promise that fails or never settles, and the settings problem
 * page on its own.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Root, SettingsProblemPage } from '../../src/root';
import { hostedProblems } from '../../src/settingsChecks';

describe('the root', () => {
  it('shows the failure page when the backend could not be initialised', async () => {
    // The rejection is handled only after the first render, so the text is awaited with
    // findByText, which keeps looking.
    render(<Root initialised={Promise.reject(new Error('no backend'))} />);
    const text = await screen.findByText(/Could not load properly/);
    expect(text.textContent).toBe('Could not load properly.\nPlease restart the App.');
  });

  it('shows the waiting animation while the backend initialises', () => {
    // A promise that never settles holds the root in its waiting state.
    render(<Root initialised={new Promise(() => undefined)} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('says which settings a hosted build lacks instead of starting', () => {
    // The messages come from the real check with only the mode set, so the project id is one of
    // several listed.
    render(<SettingsProblemPage problems={hostedProblems({ VITE_BACKEND_MODE: 'hosted' })} />);
    expect(screen.getByRole('alert').textContent).toContain(
      'This build of the app is not set up for its backend.',
    );
    expect(screen.getByText('VITE_FIREBASE_PROJECT_ID is not set')).toBeTruthy();
  });
});
