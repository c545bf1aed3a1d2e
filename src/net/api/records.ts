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

// the paging record belongs to the paging convention
export { pageQuery } from '@/net/pager';
