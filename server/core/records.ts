// Records several areas build (pictures, hospitals and doctors in lists), with the catalogue's
// field names.

/** parsed JSON of a stored text column, or the fallback when empty or unreadable */
export function parseJson<T>(textValue: string | null, fallback: T): T {
  if (!textValue) return fallback;
  try {
    return JSON.parse(textValue) as T;
  } catch {
    return fallback;
  }
}

/** a picture or video on the image host: `type` "1" a picture, "2" a video (then `vido` is the file) */
export interface ImageInfo {
  primary: { fileUrl: string };
  thumbnail: { fileUrl: string };
  type: string;
  vido?: { fileUrl: string };
}

export function imageInfo(primary: string, thumbnail = primary): ImageInfo {
  return { primary: { fileUrl: primary }, thumbnail: { fileUrl: thumbnail }, type: '1' };
}

/** a hospital; which fields are filled depends on the endpoint */
export interface HospitalRecord {
  hospitalId: number;
  hospitalName: string;
  hospitalHeadImg?: ImageInfo;
  hospitalAddress?: string;
  evaluation?: number;
  country?: number;
  sartMemberStatus?: number;
  cdcAuthStatus?: number;
  imagesCount?: number;
  orderCount?: number;
  doctorCount?: number;
  caseCount?: number;
  createDate?: string;
  hospitalIntroduction?: string;
  professionPhotoCount?: number;
  photoCount?: number;
  cycleCount?: number;
  successRate?: number;
  sortInfo?: { talkUserCount: number };
}

/** a doctor; lists fill the first six fields, the detail all */
export interface DoctorRecord {
  doctorId: number;
  doctorName: string;
  headImgInfo?: ImageInfo;
  specialtyLevel: string;
  introduction: string;
  tagList: string[];
  jobName?: string;
  goodProjectList?: string[];
  doctorPhotoList?: ImageInfo[];
  vocationalCertList?: ImageInfo[];
  professionPhotoCount?: number;
  photoCount?: number;
}

/** the columns list records need: sorting narrow rows is much cheaper than whole ones */
export const H_LIST = 'h.hospital_id, h.hospital_name, h.head_img, h.hospital_address, h.evaluation';
export const D_LIST = 'd.doctor_id, d.doctor_name, d.head_img, d.specialty_level, d.introduction_text, d.tag_list, d.sort';

/** the hospital columns a list record needs */
export interface HospitalListRow {
  hospital_id: number;
  hospital_name: string;
  head_img: string | null;
  hospital_address: string;
  evaluation: number;
}

/** the doctor columns a list record needs */
export interface DoctorListRow {
  doctor_id: number;
  doctor_name: string;
  head_img: string | null;
  specialty_level: string;
  introduction_text: string;
  tag_list: string;
}

/** a HospitalRecord with the fields lists fill */
export function hospitalListRecord(h: HospitalListRow): HospitalRecord {
  const out: HospitalRecord = {
    hospitalId: h.hospital_id,
    hospitalName: h.hospital_name,
    hospitalAddress: h.hospital_address,
    evaluation: h.evaluation,
  };
  const head = parseJson<ImageInfo | null>(h.head_img, null);
  if (head) out.hospitalHeadImg = head;
  return out;
}

/** a DoctorRecord with the fields lists fill; the introduction as one line of text */
export function doctorListRecord(d: DoctorListRow): DoctorRecord {
  const out: DoctorRecord = {
    doctorId: d.doctor_id,
    doctorName: d.doctor_name,
    specialtyLevel: d.specialty_level,
    introduction: d.introduction_text,
    tagList: parseJson<string[]>(d.tag_list, []),
  };
  const head = parseJson<ImageInfo | null>(d.head_img, null);
  if (head) out.headImgInfo = head;
  return out;
}
