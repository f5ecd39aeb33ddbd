import { describe, expect, it, vi } from 'vitest'
import { HttpLogger, maskBodyText, maskHeaders } from './http_logger'

describe('HTTP logger masking', () => {
  it.each([
    ['{"token":"abc","n":1}', '{"token":"***","n":1}'],
    [
      '{"code":200,"msg":"","data":{"token":"abc","userId":1}}',
      '{"code":200,"msg":"","data":{"token":"***","userId":1}}',
    ],
    ['{"accessToken":"abc","list":[{"token":"t"}]}', '{"accessToken":"***","list":[{"token":"***"}]}'],
    ['plain text token=abc', 'plain text token=abc'],
    ['[1,2.50]', '[1,2.50]'],
  ])('%s prints as %s', (body, printed) => expect(maskBodyText(body)).toBe(printed))

  it('masks the Authorization header in any case', () => {
    expect(maskHeaders({ authorization: 'Bearer x', Authorization: 'Bearer y', channel: 'c' })).toEqual({
      authorization: '***',
      Authorization: '***',
      channel: 'c',
    })
  })

  it('wraps long lines at 120 characters', () => {
    const lines: string[] = []
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void lines.push(l))
    // The JSON text is 311 characters long, 300 of them x, and is printed in slices of 120, 120
    // and 71. Joining the lines without a separator therefore restores it, and the longest line is
    // exactly 120.
    const body = JSON.stringify({ text: 'x'.repeat(300) })
    new HttpLogger().onRequest({ method: 'POST', baseUrl: 'http://h', path: '/p', headers: {}, body })
    expect(lines.join('')).toContain(body)
    expect(Math.max(...lines.map((l) => l.length))).toBe(120)
  })
})
