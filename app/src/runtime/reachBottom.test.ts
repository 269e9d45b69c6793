import { describe, expect, it } from 'vitest'
import { bottomWatch } from './reachBottom'

/** a page body 700 px high over `height` px of content, scrolled to `top` */
const at = (top: number, height = 2000) => ({ scrollTop: top, clientHeight: 700, scrollHeight: height })

describe('arrivals at the bottom', () => {
  it.each([
    ['one arrival, however many scroll events it takes, asks once', [at(1000), at(1250), at(1280), at(1300), at(1300)], [false, true, false, false, false]],
    ['back up the list and down again asks again', [at(1300), at(900), at(1300)], [true, false, true]],
    // the list was emptied and filled again with as many rows: the body scrolled to its top meanwhile
    ['a list replaced by one of the same height asks at the next arrival', [at(1300), at(0, 700), at(0), at(1300)], [true, false, false, true]],
    ['a list grown below the member asks when the new end is reached', [at(1300), at(1300, 3000), at(2300, 3000)], [true, false, true]],
    ['a body with nothing to scroll has no bottom to arrive at', [at(0, 700), at(0, 650)], [false, false]],
  ])('%s', (_n, scrolls, arrivals) => {
    const arrived = bottomWatch()
    expect(scrolls.map(arrived)).toEqual(arrivals)
  })
})
