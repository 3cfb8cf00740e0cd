import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';

/** The channel both e-contract pages post on. */
export const EFORM_CHANNEL = 'EformChannel';

export interface EformFrameProps {
  /** The page's final address; the frame is mounted once with it. */
  src: string;
  title: string;
  /** The posted text, only when it came from this frame's own page. */
  onMessage: (text: string) => void;
}

/**
 * One of the two e-contract pages in a frame. A page posts
 * `{ channel: 'EformChannel', text }` to its parent; anything from another window or origin,
 * or of another shape, never reaches `onMessage`.
 */
export function EformFrame({ src, title, onMessage }: EformFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  useLayoutEffect(() => {
    handler.current = onMessage;
  });
  // Listening from the commit on: the page cannot post before its frame exists.
  useLayoutEffect(() => {
    const listen = (e: MessageEvent) => {
      const d: unknown = e.data;
      if (d === null || typeof d !== 'object' || (d as { channel?: unknown }).channel !== EFORM_CHANNEL)
        return;
      const own = frame.current?.contentWindow;
      if (!own || e.source !== own || e.origin !== window.location.origin) {
        console.warn('e-contract message from another window ignored');
        return;
      }
      const text = (d as { text?: unknown }).text;
      if (typeof text !== 'string') {
        console.warn('e-contract message without text ignored');
        return;
      }
      handler.current(text);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);
  return (
    <Box
      component="iframe"
      ref={frame}
      src={src}
      title={title}
      referrerPolicy="no-referrer"
      sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
