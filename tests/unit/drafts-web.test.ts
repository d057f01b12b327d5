import type { StoredDraft } from '@/libs/drafts'
import { createStore, keys } from 'idb-keyval'
import { describe, expect, it } from 'vitest'
import { webDrafts } from '@/platform/drafts-web'
// @vitest-environment node
// The browser's draft store on IndexedDB: values and pictures read back as written; a picture is
// written once however often its draft is saved, and goes with its draft.
import 'fake-indexeddb/auto'

const draft = (values: unknown, files: Record<string, Blob[]>): StoredDraft => ({ v: 1, account: 'a', key: 'k', savedAt: 1, values, files })
const allKeys = async () => (await keys(createStore('torv-drafts', 'drafts'))).map(String).sort()

describe('the web draft store', () => {
  it('keeps each picture once, drops those no longer in the draft, and deletes a draft with its pictures', async () => {
    const drafts = webDrafts()
    const a = new Blob(['photo-a'], { type: 'image/jpeg' })
    const b = new Blob(['photo-b'], { type: 'image/png' })
    await drafts.set('draft:a:k', draft({ note: '一' }, { pics: [a, b] }))
    expect((await allKeys()).filter(k => k.includes('#'))).toHaveLength(2)

    const read = await drafts.get('draft:a:k') as StoredDraft
    expect(read.values).toEqual({ note: '一' })
    expect(await Promise.all(read.files.pics.map(f => f.text()))).toEqual(['photo-a', 'photo-b'])
    expect(read.files.pics.map(f => f.type)).toEqual(['image/jpeg', 'image/png'])

    // Saved again with the pictures as read back and one of them gone: nothing new is written.
    const before = await allKeys()
    await drafts.set('draft:a:k', draft({ note: '二' }, { pics: [read.files.pics[1]] }))
    const after = await allKeys()
    expect(after.filter(k => k.includes('#'))).toHaveLength(1)
    expect(before).toEqual(expect.arrayContaining(after))
    expect(await drafts.names()).toEqual(['draft:a:k'])

    await drafts.del('draft:a:k')
    expect(await allKeys()).toEqual([])
    expect(await drafts.get('draft:a:k')).toBeUndefined()
  })
})
