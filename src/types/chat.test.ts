/*
 * Feeds raw values straight to the chat parsers, with no request or socket involved. The cases
 * cover which media addresses survive, when a message list has ended and how broken answers are
 * told from empty ones.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { mediaUrl, parseNewestList, parseRiderMessagePage } from './chat'

describe('chat records from the backend', () => {
  // The first two rows hold only while `settings.imageUrl` has no trailing slash, because
  // `mediaUrl` strips those before joining.
  it.each([
    ['a stored path', '/files/a.png', settings.imageUrl + '/files/a.png'],
    ['a path without slash', 'files/a.png', settings.imageUrl + '/files/a.png'],
    ['a web address', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a local preview', 'blob:http://localhost/1', 'blob:http://localhost/1'],
    ['a script address', 'javascript:alert(1)', ''],
    ['an inline document', 'data:text/html,<script>1</script>', ''],
    ['no text', 42, ''],
  ])('%s becomes %j', (_case, path, url) => {
    expect(mediaUrl(path)).toBe(url)
  })

  // With both counts readable the rows don't matter: 1 >= 0 ends the list. Otherwise only an empty
  // page does.
  it.each([
    ['current 3 of 3', { records: [{}], current: 3, pages: 3 }, true],
    ['current 1 of 3', { records: [{}], current: 1, pages: 3 }, false],
    ['pages 0', { records: [], current: 1, pages: 0 }, true],
    ['counts as text', { records: [{}], current: '2', pages: '2' }, true],
    ['no counts, rows', { records: [{}] }, false],
    ['no counts, no rows', { records: [] }, true],
  ])('a message page with %s is the end: %s', (_case, data, isEnd) => {
    expect(parseRiderMessagePage(data)?.isEnd).toBe(isEnd)
  })

  it('a message page that is no page is refused', () => {
    expect(parseRiderMessagePage({ records: 'x' })).toBeUndefined()
    expect(parseRiderMessagePage(null)).toBeUndefined()
  })

  // Position tells the kind of message, so a gap must stay `undefined` instead of closing up.
  it('the newest list keeps its positions when elements are missing or broken', () => {
    expect(parseNewestList([{ text: 'a', createTime: '2024-05-15 09:00:00' }, null])).toEqual([
      { text: 'a', createTime: '2024-05-15 09:00:00' },
      undefined,
      undefined,
    ])
  })
})
