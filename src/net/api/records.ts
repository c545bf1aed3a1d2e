// Records every area of the catalogue shares: ids, file references, pictures and the paging record.

/** ids pass through as the service sends them */
export type Id = string | number;

export interface FileRef {
  fileUrl?: string;
}

export interface ImageInfo {
  primary?: FileRef | null;
  thumbnail?: FileRef | null;
  /** "1"/1 picture, "2"/2 video */
  type?: string | number;
  vido?: FileRef | null;
}

/** the paging record sent inside list bodies */
export interface pageQuery {
  fitemCode: boolean;
  initNum: number;
  limit: number;
  pageNum: number;
  sizeIs: boolean;
  /** ms since the epoch of the run's first page; one list sends the empty text */
  timeStamp?: number | string;
}

/** paging record in the order sent; `timeStamp` left out when not given */
export function pageQuery(limit: number, pageNum: number, timeStamp?: number | string): pageQuery {
  const q: pageQuery = { fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false };
  if (timeStamp !== undefined) q.timeStamp = timeStamp;
  return q;
}
