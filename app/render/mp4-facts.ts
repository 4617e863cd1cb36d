// What an MP4 file holds, read from its own boxes: the length and picture size of its first video track.
// The render's record says how many frames it made; only the file says how long they play (a deck page is
// held past its motion) and at what size (the encoder keeps even sides).

export interface Mp4Facts {
  /** Seconds of the video track, rounded to 3 decimals. */
  seconds: number;
  width: number;
  height: number;
}

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  start: number;
  end: number;
}

/** The boxes laid out from `start` to `end`; one whose size runs past the end stops the walk. */
function boxes(view: DataView, start: number, end: number): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7));
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

const child = (view: DataView, box: Box, type: string): Box | undefined => boxes(view, box.start, box.end).find((b) => b.type === type);

/** The length and size of the file's first video track, or null when the bytes hold none that reads. */
export function mp4Facts(bytes: Uint8Array): Mp4Facts | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const moov = boxes(view, 0, bytes.byteLength).find((b) => b.type === "moov");
    if (!moov) return null;
    for (const trak of boxes(view, moov.start, moov.end).filter((b) => b.type === "trak")) {
      const mdia = child(view, trak, "mdia");
      const hdlr = mdia && child(view, mdia, "hdlr");
      if (!mdia || !hdlr || hdlr.end - hdlr.start < 12) continue;
      const handler = String.fromCharCode(...bytes.subarray(hdlr.start + 8, hdlr.start + 12));
      if (handler !== "vide") continue;
      const mdhd = child(view, mdia, "mdhd");
      const tkhd = child(view, trak, "tkhd");
      if (!mdhd || !tkhd) return null;
      // Version 1 boxes carry 64-bit times.
      const long = view.getUint8(mdhd.start) === 1;
      const timescale = view.getUint32(mdhd.start + (long ? 20 : 12));
      const duration = long ? Number(view.getBigUint64(mdhd.start + 24)) : view.getUint32(mdhd.start + 16);
      const sizeAt = tkhd.start + (view.getUint8(tkhd.start) === 1 ? 88 : 76);
      if (timescale === 0 || sizeAt + 8 > tkhd.end) return null;
      return {
        seconds: Math.round((duration / timescale) * 1000) / 1000,
        width: Math.round(view.getUint32(sizeAt) / 65536),
        height: Math.round(view.getUint32(sizeAt + 4) / 65536),
      };
    }
    return null;
  } catch {
    return null;
  }
}
