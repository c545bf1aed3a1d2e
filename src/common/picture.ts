/** a picture reference as the service gives it (primary and/or thumbnail) */
export interface PictureRef {
  primary?: { fileUrl?: string | null } | null;
  thumbnail?: { fileUrl?: string | null } | null;
  /** 2 marks an item that is not a picture */
  type?: number | string | null;
}
