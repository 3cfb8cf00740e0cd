/*
 * Renders single chat lines and checks how they differ by side: the order of the parts, the
 * alignment, the bubble's colours and which parts are left out. The order is read from the
 * children of the outer row through parts(), the rest from inline styles and text.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ChatMessage } from './chat_message';

/**
 * The text column has no test id of its own, so it is recognised by the bubble inside it. A child
 * with neither is the spacer beside the avatar and is dropped.
 */
const parts = () =>
  Array.from(screen.getByTestId('chat-message').children)
    .map(
      (el) =>
        (el as HTMLElement).dataset.testid ??
        (el.querySelector('[data-testid="chat-bubble"]') ? 'column' : 'gap'),
    )
    .filter((p) => p !== 'gap');

describe('ChatMessage', () => {
  it('the other side: avatar, column, time from the left; grey bubble, black text, name in bold', () => {
    render(
      <ChatMessage
        message={'안녕하세요\n반갑습니다'}
        isSentByMe={false}
        senderName="김상담"
        time="오후 3:05"
        showAvatar
        showSenderName
      />,
    );
    expect(parts()).toEqual(['chat-avatar', 'column', 'chat-time']);
    expect(screen.getByTestId('chat-message').style.justifyContent).toBe('flex-start');
    expect(screen.getByTestId('chat-avatar')).toHaveTextContent('김');
    expect(screen.getByText('김상담').style.fontWeight).toBe('700');
    const bubble = screen.getByTestId('chat-bubble');
    // The line break in the message is collapsed to a space before comparing, hence one line here.
    expect(bubble).toHaveTextContent('안녕하세요 반갑습니다', { normalizeWhitespace: true });
    expect(bubble.style.background).toBe('rgb(238, 238, 238)');
    expect(bubble.style.color).toBe('rgb(0, 0, 0)');
    expect(screen.getByTestId('chat-time')).toHaveTextContent('오후 3:05');
  });

  it('own message: time, column from the right; purple bubble with white text; no avatar or name', () => {
    render(
      <ChatMessage
        message="네"
        isSentByMe
        senderName="나"
        time=""
        showAvatar={false}
        showSenderName={false}
        bubbleColor="#6B1685"
      />,
    );
    expect(parts()).toEqual(['chat-time', 'column']);
    expect(screen.getByTestId('chat-message').style.justifyContent).toBe('flex-end');
    expect(screen.queryByTestId('chat-avatar')).toBeNull();
    expect(screen.queryByText('나')).toBeNull();
    const bubble = screen.getByTestId('chat-bubble');
    // #6B1685 as decimal channels: 6B is 107, 16 is 22 and 85 is 133.
    expect(bubble.style.background).toBe('rgb(107, 22, 133)');
    expect(bubble.style.color).toBe('rgb(255, 255, 255)');
  });

  it('own message without a colour falls back to purple; an own avatar stands at the far right', () => {
    render(<ChatMessage message="x" isSentByMe senderName="나" time="t" showAvatar showSenderName={false} />);
    expect(parts()).toEqual(['chat-time', 'column', 'chat-avatar']);
    // No bubbleColor is passed, so this value comes from BRAND_PURPLE and changes with the theme.
    expect(screen.getByTestId('chat-bubble').style.background).toBe('rgb(107, 22, 133)');
  });

  it('an empty sender name shows an empty avatar square and still lays out', () => {
    render(<ChatMessage message="hi" isSentByMe={false} senderName="" time="" showAvatar showSenderName />);
    // The anchored pattern requires no text at all; a plain string would only be matched as a
    // substring.
    expect(screen.getByTestId('chat-avatar')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('chat-bubble')).toHaveTextContent('hi');
  });
});
