// How a picture grid takes part in its screen's draft: it names its slot and hands over the
// pictures it has not uploaded yet; on 恢复 it gets them back and uploads them. Kept apart from
// the draft store so that a grid on a screen without drafts loads none of it.
import type { InjectionKey } from 'vue'

export interface DraftSlot {
  /** the picked pictures whose upload has not finished (waiting, running or failed) */
  pending: () => Blob[]
  /** takes pictures of a restored draft and uploads them */
  resume: (files: Blob[]) => void
}

export interface DraftSlots {
  /** gives the unregister */
  register: (name: string, slot: DraftSlot) => () => void
  /**
   * The slot is about to open the phone's camera: the draft is written now, so that a photo the
   * system hands over after ending the app finds it.
   */
  beforeCamera: (name: string) => void
}

export const DRAFT_SLOTS: InjectionKey<DraftSlots> = Symbol('draft-slots')
