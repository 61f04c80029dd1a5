/*
 * Renders CaptionDivider with each combination of caption and hidden line, and checks which of the
 * two parts appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { CaptionDivider } from './caption-divider.tsx';

// Removes the rendered tree after each case; a leftover one would make getByTestId find two
// matches and throw.
afterEach(cleanup);

/**
 * The divider renders as an hr element, so counting those tells whether the line is shown.
 */
function parts() {
  const box = screen.getByTestId('caption-divider');
  return { dividers: box.querySelectorAll('hr').length, text: box.textContent };
}

describe('CaptionDivider', () => {
  it.each([
    { title: 'caption under the line', caption: 'Visualizza le cartelle', hide: false, dividers: 1, text: 'Visualizza le cartelle' },
    { title: 'only the line for an empty caption', caption: '', hide: false, dividers: 1, text: '' },
    { title: 'only the caption when the line is hidden', caption: 'Cartelle', hide: true, dividers: 0, text: 'Cartelle' },
    { title: 'nothing inside its padding with the flag set and no caption', caption: '', hide: true, dividers: 0, text: '' },
  ])('shows $title', ({ caption, hide, dividers, text }) => {
    render(<CaptionDivider caption={caption} hideDivider={hide} padding={16} />);
    expect(parts()).toEqual({ dividers, text });
    if (dividers === 0 && text === '') expect(screen.getByTestId('caption-divider').childElementCount).toBe(0);
  });
});
