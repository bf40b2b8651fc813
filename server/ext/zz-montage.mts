/*
 * Joins the images named on the command line into one PNG, side by side in argument order, each
 * scaled to fill a 390 by 844 tile and cropped from the bottom.
 */
import sharp from 'sharp'
const files = process.argv.slice(2)
const w = 390, h = 844
const tiles = await Promise.all(files.map((f) => sharp(f).resize(w, h, { fit: 'cover', position: 'top' }).png().toBuffer()))
const out = sharp({ create: { width: w * tiles.length, height: h, channels: 3, background: '#888' } })
await out.composite(tiles.map((t, i) => ({ input: t, left: i * w, top: 0 }))).png().toFile('/tmp/scratch/montage.png')
