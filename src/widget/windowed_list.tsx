// Lists that grow with use render only the rows in view and near them; the rows of a closed page
// go with it.

import {
  forwardRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { Virtuoso, type Components, type FollowOutput } from 'react-virtuoso';

/** Rows rendered beyond the view on either side, in pixels, so that a fling shows no blank rows. */
const OVERSCAN = { top: 600, bottom: 600 };

/** Rows rendered in the list's first commit, before it has measured anything: a screenful. */
const FIRST_ROWS = 20;

const listStyle: CSSProperties = { margin: 0, padding: 0, listStyle: 'none' };

// Virtuoso lays the rows out in these; as a list they keep the list semantics screens had. A row
// holds its children's margins, so that the height measured is the height drawn.
const Item = ({ style, ...rest }: HTMLAttributes<HTMLElement>) => (
  <li {...(rest as HTMLAttributes<HTMLLIElement>)} style={{ ...style, display: 'flow-root' }} />
);
const ChatItem = ({ style, ...rest }: HTMLAttributes<HTMLDivElement>) => (
  <div {...rest} style={{ ...style, display: 'flow-root' }} />
);

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The scroller's style: it takes the place the list's scrolling box had. */
  style?: CSSProperties;
  /** A box that scrolls this list together with other content, in place of a scroller of its own. */
  scrollParent?: HTMLElement;
  /** The rows' box (a panel, a margin); read when the list first renders. */
  listStyle?: CSSProperties;
  /** Space above the first row and below the last, in pixels; read when the list first renders. */
  gapTop?: number;
  gapBottom?: number;
}

/** A `ul` whose `li` rows exist only near the view. */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  style,
  scrollParent,
  listStyle: panel,
  gapTop,
  gapBottom,
}: WindowedListProps<T>) {
  // The components keep one identity per list so Virtuoso does not remount its rows on each render.
  const [components] = useState<Components<T>>(() => ({
    List: forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function PanelList(
      { style: s, ...rest },
      ref,
    ) {
      return (
        <ul
          ref={ref as unknown as Ref<HTMLUListElement>}
          {...(rest as HTMLAttributes<HTMLUListElement>)}
          style={{ ...listStyle, ...panel, ...s }}
        />
      );
    }),
    Item,
    Header: gapTop ? () => <div style={{ height: gapTop }} /> : undefined,
    Footer: gapBottom ? () => <div style={{ height: gapBottom }} /> : undefined,
  }));
  return (
    <Virtuoso<T>
      style={scrollParent ? style : { flex: 1, minHeight: 0, ...style }}
      customScrollParent={scrollParent}
      data={items as T[]}
      initialItemCount={Math.min(items.length, FIRST_ROWS)}
      computeItemKey={(_i, item) => itemKey(item)}
      itemContent={(i, item) => renderItem(item, i)}
      increaseViewportBy={OVERSCAN}
      components={components}
    />
  );
}

const gap = () => <div style={{ height: 8 }} />;
const CHAT_COMPONENTS = { Header: gap, Footer: gap, Item: ChatItem };

/** Virtuoso counts item indexes from here; prepended rows take the indexes below it. */
const FIRST_INDEX = 1_000_000_000;

/**
 * A conversation's rows, oldest at the top: it opens at the newest, follows new rows while the
 * view is at the bottom (and always after one's own message), and keeps its place when older rows
 * come in above.
 */
export function ChatWindow<T>({
  oldestFirst,
  itemKey,
  renderItem,
  followAlways,
  testId,
}: {
  oldestFirst: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Whether the newest row should be brought into view whatever the scroll (one's own message). */
  followAlways: (newest: T) => boolean;
  testId?: string;
}) {
  const firstIndex = usePrependCount(oldestFirst, itemKey);
  const newest = oldestFirst[oldestFirst.length - 1];
  const follow: FollowOutput = (atBottom) =>
    atBottom || (newest !== undefined && followAlways(newest)) ? 'auto' : false;
  return (
    <Virtuoso<T>
      data-testid={testId}
      style={{ flex: 1, minHeight: 0 }}
      data={oldestFirst as T[]}
      firstItemIndex={firstIndex}
      initialTopMostItemIndex={Math.max(0, oldestFirst.length - 1)}
      alignToBottom
      followOutput={follow}
      computeItemKey={(_i, item) => itemKey(item)}
      itemContent={(_i, item) => renderItem(item)}
      increaseViewportBy={OVERSCAN}
      components={CHAT_COMPONENTS}
    />
  );
}

/**
 * The first item index for Virtuoso: lowered by the rows that came in before the earlier oldest
 * row, so the rows in view keep their indexes.
 */
function usePrependCount<T>(oldestFirst: readonly T[], itemKey: (item: T) => string): number {
  const oldestKey = oldestFirst.length ? itemKey(oldestFirst[0]) : null;
  const [seen, setSeen] = useState<{ oldestKey: string | null; firstIndex: number }>({
    oldestKey,
    firstIndex: FIRST_INDEX,
  });
  if (seen.oldestKey === oldestKey) return seen.firstIndex;
  let firstIndex = FIRST_INDEX;
  if (seen.oldestKey !== null && oldestKey !== null) {
    const at = oldestFirst.findIndex((r) => itemKey(r) === seen.oldestKey);
    // Found further down: that many rows were prepended. Not found: a new list altogether.
    firstIndex = at > 0 ? seen.firstIndex - at : at === -1 ? FIRST_INDEX : seen.firstIndex;
  }
  setSeen({ oldestKey, firstIndex });
  return firstIndex;
}
