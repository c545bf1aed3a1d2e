// A small playable MP4 made without any encoder: H.264 baseline intra frames whose
// macroblocks are all I_PCM (raw samples), in an ISO base media file.

class BitWriter {
  private bytes: number[] = [];
  private cur = 0;
  /**
   * Count of bits waiting in cur. It stays between 0 and 7 between calls, and 0 means the output
   * is at a byte boundary.
   */
  private n = 0;
  /**
   * Writes the lowest bits of value with the highest one first, as H.264 expects; bits can be at
   * most 32 because the shift works on 32-bit numbers.
   */
  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  bit(b: number): void {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has digits.
   * For 25, v is 26 or 11010, so four zeros and five digits give 000011010; 0 takes the single bit
   * 1.
   */
  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.u(len - 1, 0);
    this.u(len, v);
  }
  /**
   * Maps signed values onto the unsigned code: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  get aligned(): boolean {
    return this.n === 0;
  }
  alignZero(): void {
    while (this.n !== 0) this.bit(0);
  }
  raw(data: Uint8Array): void {
    if (!this.aligned) throw new Error('unaligned');
    for (const b of data) this.bytes.push(b);
  }
  /**
   * Ends the payload with a 1 bit and zeros up to the byte boundary. On an already aligned writer
   * this adds a whole byte 0x80, so the last byte is never zero.
   */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.bytes);
  }
}

/** NAL unit: header byte and the payload with emulation prevention */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  // The header byte joins both numbers: refIdc 3 with type 7 gives 0x67, type 8 gives 0x68 and
  // type 5 gives 0x65.
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zero bytes followed by a value of 0 to 3 could be taken for a start code or an escape,
    // so a 3 goes in between: 00 00 01 becomes 00 00 03 01. The zero count then restarts with the
    // current byte.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(mbW: number, mbH: number): Buffer {
  const w = new BitWriter();
  w.u(8, 66); // baseline
  w.u(8, 0xc0); // constraint_set0 and set1
  w.u(8, 30); // level 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  // Type 2 makes output order equal decoding order, so the slice header carries no picture order
  // fields.
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  // Sizes are stored in macroblocks minus one: a width of 96 is 6 macroblocks and is written as 5.
  w.ue(mbW - 1);
  w.ue(mbH - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  w.u(1, 0); // frame_cropping_flag
  w.u(1, 0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.u(1, 0); // entropy_coding_mode_flag (CAVLC)
  w.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0);
  w.ue(0);
  w.u(1, 0); // weighted_pred_flag
  w.u(2, 0); // weighted_bipred_idc
  w.se(0);
  w.se(0);
  w.se(0);
  // Because this is 1, each slice header must contain disable_deblocking_filter_idc, which
  // idrSlice writes. The two have to change together, or the decoder reads the following bits out
  // of step.
  w.u(1, 1); // deblocking_filter_control_present_flag
  w.u(1, 0);
  w.u(1, 0);
  return nal(3, 8, w.trailing());
}

/** one IDR picture; planes in 4:2:0, 8 bits */
function idrSlice(idrPicId: number, mbW: number, mbH: number, y: Uint8Array, u: Uint8Array, v: Uint8Array): Buffer {
  const width = mbW * 16;
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type I (all slices)
  w.ue(0); // pic_parameter_set_id
  // Four bits wide because the SPS sets log2_max_frame_num_minus4 to 0; it is 0 in every IDR
  // picture.
  w.u(4, 0); // frame_num
  w.ue(idrPicId);
  w.u(1, 0); // no_output_of_prior_pics_flag
  w.u(1, 0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  // Holds one macroblock: 256 luma samples, then 64 of u and 64 of v. It can be reused because
  // raw() copies the bytes out before the next pass overwrites them.
  const block = new Uint8Array(384);
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      w.ue(25); // mb_type I_PCM
      // I_PCM samples begin at a byte boundary. The mb_type code leaves the writer at an odd
      // position, and raw() throws unless the zeros are filled in first.
      w.alignZero();
      let k = 0;
      // Copies a 16 by 16 square out of the row-by-row plane. With width 96, the macroblock at my
      // 1 and mx 2 starts at index 16 * 96 + 32 = 1568.
      for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) block[k++] = y[(my * 16 + r) * width + mx * 16 + c];
      for (const plane of [u, v]) {
        for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) block[k++] = plane[(my * 8 + r) * (width / 2) + mx * 8 + c];
      }
      w.raw(block);
    }
  }
  return nal(3, 5, w.trailing());
}

/**
 * Keeps samples within 16 to 235, the nominal range of video luma, and applies the same limits to
 * chroma. Samples are therefore never zero, so the pixel data itself contains no zero runs for
 * nal() to escape.
 */
function clampSample(x: number): number {
  return Math.max(16, Math.min(235, Math.round(x)));
}

/**
 * Takes h in degrees, s and v from 0 to 1, and gives red, green and blue from 0 to 255. For 140,
 * 0.45 and 0.85 the result is about 119, 217 and 152.
 */
function hsv(h: number, s: number, v: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return [f(5) * 255, f(3) * 255, f(1) * 255];
}

/** a moving light square over a colour wash whose hue turns from frame to frame */
function drawFrame(i: number, count: number, width: number, height: number) {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  const sq = 20;
  // Spreads the square's left edge evenly from 0 to width - 20: with width 96 and 8 frames it is
  // at 0, 11, 22 and so on up to 76. Math.max prevents a division by zero for a single frame.
  const sx = Math.round(((width - sq) * i) / Math.max(1, count - 1));
  const sy = Math.round((height - sq) / 2);
  const rgbAt = (px: number, py: number): [number, number, number] => {
    if (px >= sx && px < sx + sq && py >= sy && py < sy + sq) return [250, 250, 245];
    return hsv((140 + i * 18 + (px + py) * 0.8) % 360, 0.45, 0.85);
  };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = rgbAt(px, py);
      // Limited-range RGB to luma conversion; the square's 250, 250, 245 comes out as 230.
      y[py * width + px] = clampSample(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  for (let py = 0; py < height / 2; py++) {
    for (let px = 0; px < width / 2; px++) {
      // Chroma has half the resolution each way and takes the top left pixel of every 2 by 2
      // group, without averaging. Width and height must therefore be even.
      const [r, g, b] = rgbAt(px * 2, py * 2);
      u[py * (width / 2) + px] = clampSample(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[py * (width / 2) + px] = clampSample(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return { y, u, v };
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size field counts the 8 header bytes as well as the content, so an empty box has size 8.
  // The type must be exactly four characters to fill the header.
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((x, i) => b.writeUInt32BE(x >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((x, i) => b.writeUInt16BE(x & 0xffff, i * 2));
  return b;
}

/**
 * The identity transform: 0x10000 is 1.0 in 16.16 fixed point, and the last entry uses 2.30, where
 * 1.0 is 0x40000000.
 */
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/** an MP4 of `frames` frames at `fps`, `width` and `height` multiples of 16 */
export function makeMp4(width = 96, height = 64, frames = 8, fps = 4): Buffer {
  const mbW = width / 16;
  const mbH = height / 16;
  const spsNal = sps(mbW, mbH);
  const ppsNal = pps();
  const samples: Buffer[] = [];
  for (let i = 0; i < frames; i++) {
    const { y, u, v } = drawFrame(i, frames, width, height);
    // Neighbouring IDR pictures must carry different ids, so the id alternates between 0 and 1.
    const slice = idrSlice(i % 2, mbW, mbH, y, u, v);
    // MP4 samples put a four-byte length before each NAL unit instead of a start code. This width
    // must agree with the 0xff byte in avcC, whose low two bits hold the length size minus one.
    samples.push(Buffer.concat([u32(slice.length), slice]));
  }
  const timescale = 1000;
  // Frame duration in milliseconds: 4 fps gives 250, and 8 frames last 2000. Rates that do not
  // divide 1000 are rounded, so 3 fps becomes 333.
  const delta = Math.round(timescale / fps);
  const duration = delta * frames;

  // The bytes 66, 0xc0 and 30 repeat the profile, constraint and level values written by sps() and
  // must be changed along with them.
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x480000, 0x480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  // All frames lie in a single chunk, so one stsc entry and one offset are enough, and stsz lists
  // the size of each. With no stss box present, every sample counts as a sync sample, which holds
  // because each frame is an IDR picture.
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, frames, delta)),
      fullBox('stsc', 0, 0, u32(1, 1, frames, 1)),
      fullBox('stsz', 0, 0, u32(0, frames, ...samples.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );
  // Built by a function because the chunk offset depends on the size of this very box. The
  // durations in mvhd, tkhd and mdhd can share one number because the movie and the media use the
  // same timescale.
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // A trial build with offset 0 is enough to measure the box, since the offset takes four bytes
  // whatever its value.
  const moovSize = moov(0).length;
  const mdatPayload = Buffer.concat(samples);
  // The first sample lies after ftyp, moov and the 8-byte mdat header. As ftyp is 32 bytes long,
  // the offset is moovSize + 40; placing another box before mdat would require adding its length.
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), box('mdat', mdatPayload)]);
}
