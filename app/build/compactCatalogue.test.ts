/*
 * Evaluates the packed catalogue's expression, as the bundle does at start-up, and compares the
 * result with the source table.
 */
import { expect, it } from 'vitest'
import { catalogue } from '@tovana/protocol/catalogue'
import { packedCatalogue } from './compactCatalogue'

it('the packed catalogue unpacks to the same table, misspellings and all', () => {
  // eslint-disable-next-line no-new-func
  const unpacked = new Function(`return ${packedCatalogue(catalogue)}`)()
  expect(unpacked).toEqual(catalogue)
})
