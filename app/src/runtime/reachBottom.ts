/** How near the end of a page body counts as its bottom, in pixels. */
export const END_ZONE = 60

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells the member's arrivals at the bottom of a page body, one scroll at a time: true on the
 * scroll that enters the end zone, false on every further scroll inside it, so one arrival asks
 * once however many scroll events it takes. Any scroll outside the zone (back up the list, or the
 * list grown below the member) makes the next entry an arrival again, whatever the content's
 * height: a list replaced by one of the same length still answers the next arrival.
 * A body with nothing to scroll has no bottom to arrive at.
 */
export function bottomWatch() {
  let inZone = false
  return (box: ScrollBox): boolean => {
    const near = box.scrollHeight > box.clientHeight && box.scrollTop + box.clientHeight >= box.scrollHeight - END_ZONE
    const arrival = near && !inZone
    inZone = near
    return arrival
  }
}
