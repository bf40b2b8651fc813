// Geometry of the making frame: its size in the layout unit (750 per screen width), where a photo
// lies in it, and how a move or a pinch on the screen maps to the output picture's pixels.

export interface FrameGeometry {
  /** frame size in the layout unit */
  editWidth: number
  editHeight: number
  /** screen pixels inside the frame × (1 ÷ cScale) = output pixels */
  cScale: number
}

/** A slot: empty, or a photo with its display size (layout unit) and its drawing in output pixels. */
export interface Slot {
  pic?: string
  width?: number
  height?: number
  cLeft?: number
  cTop?: number
  cWidth?: number
  cHeight?: number
}

export const FRAME_WIDTH = 600
export const FRAME_MARGIN = 60

/**
 * The frame for output pictures of imgWidth × imgHeight inside an area of areaWidth × areaHeight
 * screen pixels: 600 wide unless that is too tall for the area, then the area's height less 60.
 */
export function frameGeometry(o: { areaWidth: number; areaHeight: number; imgWidth: number; imgHeight: number; scale: number }): FrameGeometry {
  const areaUnits = (o.areaHeight * 750) / o.areaWidth
  let editWidth = FRAME_WIDTH
  let editHeight = (FRAME_WIDTH * o.imgHeight) / o.imgWidth
  if (editHeight >= areaUnits) {
    editHeight = areaUnits - FRAME_MARGIN
    editWidth = (editHeight * o.imgWidth) / o.imgHeight
  }
  return { editWidth, editHeight, cScale: editWidth / (o.imgWidth / o.scale) }
}

/** A photo of pw × ph placed in a slot: it covers the frame and the output, from the top-left corner. */
export function placePhoto(pic: string, pw: number, ph: number, frame: { editWidth: number; editHeight: number }, out: { imgWidth: number; imgHeight: number }): Required<Slot> {
  const wider = pw / ph >= frame.editWidth / frame.editHeight
  return {
    pic,
    width: wider ? (frame.editHeight * pw) / ph : frame.editWidth,
    height: wider ? frame.editHeight : (frame.editWidth * ph) / pw,
    cWidth: wider ? (out.imgHeight * pw) / ph : out.imgWidth,
    cHeight: wider ? out.imgHeight : (out.imgWidth * ph) / pw,
    cLeft: 0,
    cTop: 0,
  }
}

/** A drag to offset (x, y) screen pixels: the photo's corner in output pixels. */
export function moved(x: number, y: number, cScale: number): { cLeft: number; cTop: number } {
  return { cLeft: x / cScale, cTop: y / cScale }
}

/** A pinch to `factor` at offset (x, y): the drawn size from the slot's base size, the corner as for a drag. */
export function pinched(base: { cWidth: number; cHeight: number }, factor: number, x: number, y: number, cScale: number) {
  return { cWidth: base.cWidth * factor, cHeight: base.cHeight * factor, ...moved(x, y, cScale) }
}

/** Slots holding a photo, in slot order (empty slots give no picture). */
export function filledSlots(slots: Slot[]): { slot: Slot; index: number }[] {
  return slots.flatMap((slot, index) => (slot.pic ? [{ slot, index }] : []))
}

/** Formats the making screen accepts. */
export const PHOTO_TYPES = ['jpg', 'jpeg', 'png']
export const acceptedType = (type: unknown) => PHOTO_TYPES.includes(String(type ?? '').toLowerCase())

export function infoText(t: { tagType?: unknown; maxNum?: unknown; videoMaterial?: unknown }): string {
  if (Number(t.tagType) === 9) return '该模板可替换' + (t.maxNum ?? '') + '张图片,修改' + (t.videoMaterial ?? '') + '段文字'
  return '该模板上传' + (t.maxNum ?? '') + '张图最佳'
}

/** The list of picked photos in the making address: raw JSON, or JSON encoded once. */
export function parsePhotoList(raw: string | undefined): Record<string, unknown>[] {
  if (!raw) return []
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const v = JSON.parse(text)
      if (Array.isArray(v)) return v.map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>) : {}))
    } catch {
      // try the decoded form
    }
  }
  return []
}

function safeDecode(t: string): string {
  try { return decodeURIComponent(t) } catch { return t }
}
