// Record builders shared by the directory endpoints and the forum item records.

/** parsed JSON of a stored text column, or the fallback when empty or unreadable */
export function parseJson<T>(textValue: string | null, fallback: T): T {
  if (!textValue) return fallback;
  try {
    return JSON.parse(textValue) as T;
  } catch {
    return fallback;
  }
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
export function hospitalListRecord(h: HospitalListRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    hospitalId: h.hospital_id,
    hospitalName: h.hospital_name,
    hospitalAddress: h.hospital_address,
    evaluation: h.evaluation,
  };
  const head = parseJson(h.head_img, null);
  if (head) out.hospitalHeadImg = head;
  return out;
}

/** a DoctorRecord with the fields lists fill; the introduction as one line of text */
export function doctorListRecord(d: DoctorListRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    doctorId: d.doctor_id,
    doctorName: d.doctor_name,
    specialtyLevel: d.specialty_level,
    introduction: d.introduction_text,
    tagList: parseJson<string[]>(d.tag_list, []),
  };
  const head = parseJson(d.head_img, null);
  if (head) out.headImgInfo = head;
  return out;
}
