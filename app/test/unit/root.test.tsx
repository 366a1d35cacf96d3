import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Root } from '../../src/root';

describe('the root', () => {
  it('shows the failure page when the backend could not be initialised', async () => {
    render(<Root initialised={Promise.reject(new Error('no backend'))} />);
    const text = await screen.findByText(/Could not load properly/);
    expect(text.textContent).toBe('Could not load properly.\nPlease restart the App.');
  });

  it('shows the waiting animation while the backend initialises', () => {
    render(<Root initialised={new Promise(() => undefined)} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
