import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResizablePage } from './ResizablePage';

class SizedPage extends ResizablePage<{ adjustment: number }> {
  override componentDidMount(): void {
    this.subscribeResize(this.props.adjustment, 'sizedPageId');
    this.resize();
  }

  override render() {
    return <div id="sizedPageId" />;
  }
}

function setBodyHeight(pixels: number): void {
  Object.defineProperty(document.body, 'clientHeight', { value: pixels, configurable: true });
}

const container = () => document.getElementById('sizedPageId')!;

beforeEach(() => setBodyHeight(800));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ResizablePage', () => {
  it('keeps its container at the body height minus the adjustment, from mount and at every window resize', () => {
    render(<SizedPage adjustment={100} />);
    expect(container().style.height).toBe('700px');
    setBodyHeight(600);
    expect(container().style.height).toBe('700px');
    window.dispatchEvent(new Event('resize'));
    expect(container().style.height).toBe('500px');
  });

  it('writes the console line, with its two blanks, when no element has the id', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = new ResizablePage({});
    page.resize();
    expect(log.mock.calls).toEqual([['handleResize() could  not find element with id: contactscontainer']]);
  });

  it('stops listening when the page unmounts', () => {
    const { unmount } = render(<SizedPage adjustment={0} />);
    unmount();
    const later = document.body.appendChild(document.createElement('div'));
    later.id = 'sizedPageId';
    window.dispatchEvent(new Event('resize'));
    expect(later.style.height).toBe('');
    later.remove();
  });
});
