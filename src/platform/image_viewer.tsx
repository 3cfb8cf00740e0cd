/*
 * Shows one image from an address, deciding first whether it may be loaded at all, then tracking
 * it from loading to shown or failed. The load hook either fetches an own-origin image and hands
 * over an object URL, or lets the img element load the address directly; in both cases the img's
 * load event ends the loading phase. A separate hook turns pointer, wheel and double-click input
 * into a CSS transform, and the viewer joins the two. The dialog wraps a viewer without zoom.
 */
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';

/**
 * Addresses taken from documents are shown only when they are https:, or on the page's
 * own origin (the local server's storage in local mode).
 */
export function isDisplayableUrl(url: string | null | undefined): url is string {
  // An empty address would resolve to the page itself, so it is refused before parsing.
  if (!url) return false;
  try {
    const u = new URL(url, window.location.href);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && u.origin === window.location.origin;
  } catch {
    return false;
  }
}

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * While loading, src is null until there is something for the img to load, and fraction is null
 * while no share of the total is known. Once src is set the image is mounted but stays hidden
 * until shown.
 */
type LoadState =
  | { phase: 'loading'; fraction: number | null; src: string | null }
  | { phase: 'shown'; src: string }
  | { phase: 'failed' };

/**
 * Loads the image. On our own origin the bytes are fetched so the progress can show the
 * loaded fraction; other hosts are loaded by the image element, whose size is unknown.
 */
function fetchesItself(url: string): boolean {
  return isSameOrigin(url) && typeof fetch === 'function' && typeof URL.createObjectURL === 'function';
}

function initialLoad(url: string): LoadState {
  if (!isDisplayableUrl(url)) return { phase: 'failed' };
  return { phase: 'loading', fraction: null, src: fetchesItself(url) ? null : url };
}

function useImageLoad(url: string): [LoadState, () => void, () => void] {
  const [state, setState] = useState<LoadState>(() => initialLoad(url));
  const [prevUrl, setPrevUrl] = useState(url);
  // Resetting during render makes React render again before showing anything, so the old image
  // does not appear under the new address. Recording the new url keeps this branch from repeating
  // endlessly.
  if (prevUrl !== url) {
    setPrevUrl(url);
    setState(initialLoad(url));
  }

  useEffect(() => {
    if (!isDisplayableUrl(url) || !fetchesItself(url)) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    (async () => {
      const res = await fetch(url, { signal: abort.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      // A missing or unreadable length becomes 0, which selects the plain blob() path without a
      // running fraction.
      const total = Number(res.headers.get('content-length')) || 0;
      let blob: Blob;
      if (res.body && total > 0) {
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          // Capped at 1 because content-length counts bytes as sent, and a compressed response
          // decodes to more. With 8 announced and 4 read the fraction is 0.5.
          setState({ phase: 'loading', fraction: Math.min(1, loaded / total), src: null });
        }
        blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
      } else {
        blob = await res.blob();
      }
      objectUrl = URL.createObjectURL(blob);
      setState({ phase: 'loading', fraction: 1, src: objectUrl });
    })().catch((e) => {
      // The cleanup aborts the request on a new url or an unmount; that rejection must not mark
      // the next image as failed.
      if (abort.signal.aborted) return;
      console.log('이미지 로드 실패: ' + String(e));
      setState({ phase: 'failed' });
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const onLoad = () => setState((s) => (s.phase === 'loading' && s.src ? { phase: 'shown', src: s.src } : s));
  const onError = () => setState({ phase: 'failed' });
  return [state, onLoad, onError];
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** Pinch, wheel and double-click zoom with panning while zoomed in. */
function useZoom(enabled: boolean) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Last position of each pressed pointer, by id. A ref, so that moves arriving between renders
  // see the latest values.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ dist: number; scale: number } | null>(null);

  // Must stay below the hooks above, since React needs the same hooks on each render even when
  // zoomable changes.
  if (!enabled) return { transform: undefined, handlers: {} };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const handlers = {
    onWheel: (e: WheelEvent) => {
      // Exponential, so equal scrolls in opposite directions cancel out within the limits: a
      // deltaY of -100 multiplies the scale by about 1.22.
      const factor = Math.exp(-e.deltaY * 0.002);
      setT((p) => {
        const scale = clampScale(p.scale * factor);
        return scale === 1 ? { scale, x: 0, y: 0 } : { ...p, scale };
      });
    },
    onDoubleClick: () => setT((p) => (p.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 })),
    onPointerDown: (e: ReactPointerEvent) => {
      // Capture keeps the moves and the release coming here when the pointer leaves the box;
      // without the release a stale entry would stay in the map.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) pinchStart.current = { dist: distance(), scale: t.scale };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const prev = pointers.current.get(e.pointerId);
      if (!prev) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2 && pinchStart.current && pinchStart.current.dist > 0) {
        // Measured from the start of the pinch, not from the last move: fingers that started 100
        // apart at scale 2 and are now 150 apart give 2 * 150 / 100 = 3.
        const scale = clampScale((pinchStart.current.scale * distance()) / pinchStart.current.dist);
        setT((p) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...p, scale }));
      } else if (pointers.current.size === 1) {
        const dx = e.clientX - prev.x;
        const dy = e.clientY - prev.y;
        setT((p) => (p.scale > 1 ? { ...p, x: p.x + dx, y: p.y + dy } : p));
      }
    },
    onPointerUp: (e: ReactPointerEvent) => {
      pointers.current.delete(e.pointerId);
      if (pointers.current.size < 2) pinchStart.current = null;
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      pointers.current.delete(e.pointerId);
      if (pointers.current.size < 2) pinchStart.current = null;
    },
  };
  // With translate written before scale the offset is not multiplied by the scale, so a 10 pixel
  // drag moves the image 10 pixels at any zoom.
  return { transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, handlers };
}

export interface ImageViewerProps {
  url: string;
  /** Pinch, wheel and double-click zoom; off inside the attachment dialog, where a tap closes. */
  zoomable?: boolean;
  alt?: string;
  /** Shown instead of the broken-image icon when the image cannot be loaded. */
  fallback?: ReactNode;
}

/** The image fitted inside its box, a progress circle while it loads, a broken-image icon if it fails. */
export function ImageViewer({ url, zoomable = false, alt = '', fallback }: ImageViewerProps) {
  const [state, onLoad, onError] = useImageLoad(url);
  const { transform, handlers } = useZoom(zoomable);
  const src = state.phase === 'failed' ? null : state.src;

  // The hidden image is positioned absolutely so that it takes no room beside the progress circle.
  // A fallback of null shows nothing on failure, because the icon appears only when fallback is
  // undefined.
  return (
    <div
      data-testid="image-viewer"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: zoomable ? 'none' : undefined,
      }}
      {...handlers}
    >
      {src && (
        <img
          src={src}
          alt={alt}
          onLoad={onLoad}
          onError={onError}
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform,
            visibility: state.phase === 'shown' ? 'visible' : 'hidden',
            position: state.phase === 'shown' ? 'static' : 'absolute',
          }}
        />
      )}
      {state.phase === 'loading' && (
        <CircularProgress
          aria-label="이미지 불러오는 중"
          variant={state.fraction === null ? 'indeterminate' : 'determinate'}
          value={state.fraction === null ? undefined : state.fraction * 100}
        />
      )}
      {state.phase === 'failed' && fallback}
      {state.phase === 'failed' && fallback === undefined && (
        <BrokenImageIcon
          data-testid="image-broken"
          aria-label="이미지를 불러올 수 없음"
          sx={{ color: '#9E9E9E', fontSize: 64 }}
        />
      )}
    </div>
  );
}

/** The attachment viewer: a transparent dialog that any tap, inside or outside, closes. */
export function ImageViewerDialog({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <div
      data-testid="image-viewer-dialog"
      onClick={onClose}
      style={{
        position: 'relative',
        width: 'calc(100% - 24px)',
        height: 'min(80dvh, 640px)',
        background: 'transparent',
      }}
    >
      <ImageViewer url={url} />
      <IconButton
        aria-label="닫기"
        onClick={(e) => {
          // Without this the click would bubble to the surrounding div and call onClose a second
          // time.
          e.stopPropagation();
          onClose();
        }}
        sx={{ position: 'absolute', top: 4, right: 4, color: '#FFFFFF' }}
      >
        <CloseIcon />
      </IconButton>
    </div>
  );
}
