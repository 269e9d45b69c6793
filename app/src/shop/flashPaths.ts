// Apart from the flash-sale rules so that the home tab's first bundle can name these pages
// without taking in the countdowns and list rules that the flash-sale screens load themselves.
export const FLASH_DETAIL = '/pagesA/product/secskillDetail'
export const FLASH_LIST = '/pages/index/secskill'

export const flashDetailUrl = (item: { id: number | string }) => `${FLASH_DETAIL}?id=${encodeURIComponent(String(item.id))}`
