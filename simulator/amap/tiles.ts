// Plain map tiles: light ground, a faint grid and a road every four tiles, so a panned map visibly
// moves. The picture depends only on the tile's position within a 4×4 block, so at most sixteen
// tiles are ever drawn and kept.
import { deflateSync } from 'node:zlib'

export const TILE_SIZE = 256
export const MAX_ZOOM = 20

const GROUND = [0xf4, 0xf1, 0xea]
const GRID = [0xea, 0xe5, 0xda]
const ROAD_EDGE = [0xdc, 0xd5, 0xc6]
const ROAD = [0xff, 0xff, 0xff]
const PALETTE = Buffer.from([...GROUND, ...GRID, ...ROAD_EDGE, ...ROAD])

const BLOCK = 4 * TILE_SIZE
const ROAD_X = 600
const ROAD_Y = 340
const ROAD_HALF = 4

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(8 + data.length + 4)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), 8 + data.length)
  return out
}

/** Palette index of one pixel at block coordinates (0 … BLOCK-1). */
function pixel(gx: number, gy: number): number {
  const road = (g: number, at: number) => Math.abs(g - at)
  const dx = road(gx, ROAD_X)
  const dy = road(gy, ROAD_Y)
  if (dx < ROAD_HALF || dy < ROAD_HALF) return 3
  if (dx === ROAD_HALF || dy === ROAD_HALF) return 2
  return gx % 64 === 0 || gy % 64 === 0 ? 1 : 0
}

function draw(bx: number, by: number): Buffer {
  const raw = Buffer.alloc(TILE_SIZE * (TILE_SIZE + 1))
  for (let y = 0; y < TILE_SIZE; y++) {
    const row = y * (TILE_SIZE + 1)
    raw[row] = 0 // filter: none
    for (let x = 0; x < TILE_SIZE; x++) raw[row + 1 + x] = pixel(bx * TILE_SIZE + x, by * TILE_SIZE + y)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(TILE_SIZE, 0)
  header.writeUInt32BE(TILE_SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 3 // indexed colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', PALETTE),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const cache = new Map<string, Buffer>()

/** The tile at column x, row y (any zoom; the caller checks the range). */
export function tilePng(x: number, y: number): Buffer {
  const bx = x % (BLOCK / TILE_SIZE)
  const by = y % (BLOCK / TILE_SIZE)
  const key = `${bx},${by}`
  let png = cache.get(key)
  if (!png) {
    png = draw(bx, by)
    cache.set(key, png)
  }
  return png
}
