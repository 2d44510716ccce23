// A long list that draws only the rows near the viewport, inside the screen's own scrolling IonContent,
// so the title bar, pull-to-refresh and the content's scroll position behave as for any other list.
import { useVirtualizer } from '@tanstack/react-virtual'
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react'
import './virtual_list.css'

export interface VirtualListProps<T> {
  readonly items: readonly T[]
  /** A stable identity per item, the key of its drawn row. */
  readonly itemKey: (item: T, index: number) => Key
  /** A row's expected height in pixels; rows are measured once drawn. */
  readonly estimateSize: number
  readonly renderItem: (item: T, index: number) => ReactNode
  /** Room left under the last row (a bar floating over the list's end), in pixels. */
  readonly bottomSpace?: number
  /** Rows drawn beyond each edge of the viewport. */
  readonly overscan?: number
  readonly className?: string
}

interface _Viewport {
  readonly width: number
  readonly height: number
}

// The viewport each kind of list (by class) last had, with the window it had it in: the list drawn again
// in the same window then draws a screenful exactly in its first frame, instead of a window's worth of
// rows cut down once the scrolled element has been measured, inside the frame that shows them.
const _lastViewports = new Map<string, { window: _Viewport; viewport: _Viewport }>()

function _firstViewport(kind: string): _Viewport {
  const window_ = { width: window.innerWidth, height: window.innerHeight }
  const last = _lastViewports.get(kind)
  const same =
    last !== undefined && last.window.width === window_.width && last.window.height === window_.height
  return same ? last.viewport : window_
}

// Upper-case name: the hooks lint only recognises components by it.
function VirtualListBody<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  bottomSpace = 0,
  overscan = 8,
  className,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null)
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null)
  const [scrollMargin, setScrollMargin] = useState(0)
  // Until the scrolled element is known, the window stands for the viewport: the first rows are then
  // part of the list's first render (a render in slices when the list comes in a transition), not of a
  // second one forced while it is laid out.
  const kind = className ?? ''
  const [viewport] = useState(() => _firstViewport(kind))
  // A screenful first, the rows beyond the edges once it has been drawn.
  const [edges, setEdges] = useState(Math.min(overscan, 1))

  // ion-content scrolls an element of its shadow root, which it hands out only asynchronously.
  useLayoutEffect(() => {
    const content = listRef.current?.closest('ion-content')
    if (!content) return
    let live = true
    void content.getScrollElement().then((element) => {
      if (live) setScrollElement(element)
    })
    return () => {
      live = false
    }
  }, [])

  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setEdges(overscan)))
    return () => cancelAnimationFrame(frame)
  }, [overscan])

  // Where the list starts inside the scrolled area: whatever sits above it (fields, a header card)
  // may change height, and so may the viewport (rotation).
  useLayoutEffect(() => {
    const list = listRef.current
    if (scrollElement === null || list === null) return
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
      setScrollMargin((previous) => (Math.abs(previous - top) < 0.5 ? previous : top))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(scrollElement)
    // What holds the list, past the list view's own wrapper.
    const holder = list.parentElement?.closest(':not(.tl-load-list, .tl-load-behind)')
    if (holder) observer.observe(holder)
    return () => observer.disconnect()
  }, [scrollElement])

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    // Sizes are kept by position: the virtualizer asks every item's key at each pass, which for 20 000
    // rows costs more than the rows drawn.
    overscan: edges,
    scrollMargin,
    initialRect: viewport,
    // Scrolling within the drawn rows moves them without a React render; only a new range renders.
    directDomUpdates: true,
    // A new row is measured by the resize observer, after the frame's own layout: reading its height
    // as it is mounted would lay the page out inside the render.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0]
      if (box) return Math.round(box.blockSize)
      const index = instance.indexFromElement(element)
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateSize
    },
  })

  const measured = scrollElement === null ? null : virtualizer.scrollRect
  useEffect(() => {
    if (measured === null || measured.height <= 0) return
    _lastViewports.set(kind, {
      window: { width: window.innerWidth, height: window.innerHeight },
      viewport: { width: measured.width, height: measured.height },
    })
  }, [kind, measured])

  const rows = virtualizer.getVirtualItems()
  return (
    <>
      <div
        ref={(node) => {
          listRef.current = node
          virtualizer.containerRef(node)
        }}
        className={className === undefined ? 'tl-virtual-list' : `tl-virtual-list ${className}`}
      >
        {rows.map((row) => (
          // The virtualizer writes each row's offset and the list's height straight to the elements while
          // scrolling; the offset is also given here, since a row drawn when measured rows shrink the range
          // is left at the top (over the first row) otherwise.
          <div
            key={itemKey(items[row.index] as T, row.index)}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="tl-virtual-row"
            style={{ transform: `translate3d(0, ${row.start - scrollMargin}px, 0)` }}
          >
            <VirtualRow item={items[row.index] as T} index={row.index} renderItem={renderItem} />
          </div>
        ))}
      </div>
      {bottomSpace > 0 && <div aria-hidden="true" style={{ height: bottomSpace }} />}
    </>
  )
}

// A row already drawn is not drawn again when the range moves on (a scroll step redraws the list).
const VirtualRow = memo(function VirtualRow<T>({
  item,
  index,
  renderItem,
}: {
  item: T
  index: number
  renderItem: (item: T, index: number) => ReactNode
}) {
  return renderItem(item, index)
}) as <T>(props: { item: T; index: number; renderItem: (item: T, index: number) => ReactNode }) => ReactNode

/**
 * Virtualised rows. Give it stable `renderItem` and `itemKey` functions: then a change elsewhere in the
 * screen (a keystroke in a search field) does not redraw the list.
 */
export const VirtualList = memo(VirtualListBody) as typeof VirtualListBody
