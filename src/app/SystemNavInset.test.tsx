import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { useContentInsets } from '../platform/contentInsets';
import { installFakePlatform } from '../test/fakes';
import { SystemNavInset } from './VelkanaApp';

function Probe() {
  const insets = useContentInsets();
  return <p>{`bottom ${insets.bottom} keyboard ${insets.keyboard}`}</p>;
}

describe('SystemNavInset', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  it('shows the content unchanged when the phone reports no navigation bar', () => {
    fakes.insets.set({ bottom: 0, keyboard: 0 });
    render(
      <SystemNavInset>
        <Probe />
      </SystemNavInset>,
    );
    expect(screen.getByTestId('system-nav-inset')).toHaveStyle({ paddingBottom: '0px' });
    expect(screen.getByText('bottom 0 keyboard 0')).toBeInTheDocument();
  });

  it('ends the content above the bar and tells it the space is taken', () => {
    fakes.insets.set({ bottom: 24, keyboard: 0 });
    render(
      <SystemNavInset>
        <Probe />
      </SystemNavInset>,
    );
    const strip = screen.getByTestId('system-nav-inset');
    expect(strip).toHaveStyle({ paddingBottom: '24px', backgroundColor: 'rgb(245, 246, 250)' });
    // sheets and dialogs, in portals outside the box, read the bar's height from the document
    expect(document.documentElement.style.getPropertyValue('--velkana-nav-inset')).toBe('24px');
    expect(screen.getByText('bottom 0 keyboard 0')).toBeInTheDocument();
    act(() => fakes.insets.set({ keyboard: 300 }));
    expect(screen.getByText('bottom 0 keyboard 276')).toBeInTheDocument();
    act(() => fakes.insets.set({ keyboard: 10 }));
    expect(screen.getByText('bottom 0 keyboard 0')).toBeInTheDocument();
  });
});
