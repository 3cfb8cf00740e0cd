/*
 * Renders the inline image and walks it through loading, loaded and failed, then through addresses
 * that must be turned away before any request. The test environment does not fetch the pictures,
 * so load and error events are fired on the img element by hand.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { IMAGE_LOAD_FAILED_TEXT, NetworkImage } from './network_image';

/**
 * Finds the element whatever its role or visibility, which matters while it is still loading.
 */
const img = (container: HTMLElement) => container.querySelector('img');

describe('NetworkImage', () => {
  it('shows a progress circle while the image loads, then the image alone', () => {
    const url = 'https://files.example.com/a.png';
    const { container } = render(<NetworkImage url={url} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(img(container)).toHaveAttribute('src', url);
    fireEvent.load(img(container)!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: '첨부 이미지' })).toBeVisible();
    expect(screen.queryByText(IMAGE_LOAD_FAILED_TEXT)).toBeNull();
  });

  it('says the image cannot be loaded when it fails', () => {
    const { container } = render(<NetworkImage url="https://files.example.com/missing.png" />);
    fireEvent.error(img(container)!);
    expect(screen.getByText('이미지를 불러올 수 없습니다.')).toBeInTheDocument();
    // The failed image is taken out of the page, leaving the text alone without a broken-image
    // icon.
    expect(img(container)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a plain http address elsewhere', 'http://files.example.com/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['an empty text', ''],
  ])('never requests %s and says it cannot be loaded', (_what, url) => {
    const { container } = render(<NetworkImage url={url} />);
    // No img element is rendered at all, so the address never gets as far as the browser; the
    // failure text appears without waiting for an error event.
    expect(img(container)).toBeNull();
    expect(screen.getByText(IMAGE_LOAD_FAILED_TEXT)).toBeInTheDocument();
  });
});
