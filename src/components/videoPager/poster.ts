// A cover drawn full screen: a list's cover address asks its picture host for a thumbnail, which
// looks blurred at a screen's size; the same picture at screen size is asked instead.
const W = 750
const H = 1334

export function screenPoster(url: string | undefined): string | undefined {
  if (!url) return url
  return url
    .replace(/\/both\/\d+x\d+(?=$|[/?#])/, `/both/${W}x${H}`)
    .replace(/([?&]x-oss-process=image\/resize,m_fixed),w_\d+,h_\d+/, `$1,w_${W},h_${H}`)
}
