// The one record of a detail screen: asked for once at a time, however often "重新加载" is tapped.
// A reply without a usable record, or a failed call (the http client has said why), sets `failed`,
// which shows the empty view; the record last shown stays.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { onPageReload } from '@/app/lifecycle'

/** `read` asks the server and gives the record to show, or undefined when the reply has none. */
export function useRecordLoad<T>(read: () => Promise<T | undefined>) {
  const record = ref(null) as Ref<T | null>
  const failed = ref(false)
  let loading = false
  let asked = false

  async function load(): Promise<void> {
    asked = true
    // Set before the request: taps while one runs ask nothing more.
    if (loading)
      return
    loading = true
    failed.value = false
    try {
      const found = await read()
      if (found === undefined)
        failed.value = true
      // Loaded again with nothing changed, the record on show stays as it is.
      else if (JSON.stringify(found) !== JSON.stringify(record.value))
        record.value = found
    }
    catch {
      failed.value = true
    }
    finally {
      loading = false
    }
  }

  // Back online, a record the screen asked for is asked for again.
  onPageReload(() => {
    if (asked)
      void load()
  })

  return { record, failed, load }
}
