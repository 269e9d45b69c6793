/** The shop's notices. */
export interface Notice {
  id: number | string
  noticeTitle?: string
  remark?: string
  createTime?: number | string
  memberName?: string
  noticeContent?: string
}

export const noticeUrl = (id: number | string) => `/pagesU/notice/subjectDetail?id=${encodeURIComponent(String(id))}`

const DOCUMENT_TAGS = ['<!DOCTYPE html>', '<html>', '</html>', '<head>', '</head>', '<body>', '</body>']

/**
 * A notice body may be a whole HTML document: its document type and its html, head and body tags
 * go, and what stood inside them (the head's content too) stays for the rich-text view.
 */
export function stripDocument(html: string | null | undefined): string {
  let out = typeof html === 'string' ? html : ''
  for (const tag of DOCUMENT_TAGS) out = out.split(tag).join('')
  return out
}
