// Directory rows and the records built from them.
import { parseJson, type DoctorListRow, type DoctorRecord, type HospitalListRow, type HospitalRecord, type ImageInfo } from '../../core/records';

/**
 * H_LIST selects none of the fields added here, so a row read with that list does not satisfy this
 * type.
 */
export interface HospitalRow extends HospitalListRow {
  country: number;
  country_node: number;
  sart_member_status: number;
  cdc_auth_status: number;
  order_count: number;
  create_date: string;
  introduction: string;
  cycle_count: number;
  stat_case_count: number;
  success_rate: number;
  stats: string;
}

export interface DoctorRow extends DoctorListRow {
  introduction: string;
  job_name: string;
  good_project_list: string;
}

export interface ProjectRow {
  project_id: number;
  product_name: string;
  min_price: number;
  max_price: number;
  img: string | null;
}

export interface RankingRow {
  hospital_id: number;
  hospital_name: string;
  cycle_count: number;
  stat_case_count: number;
  success_rate: number;
}

/** a service item of a hospital or a doctor */
export interface ProjectRecord {
  projectId: number;
  productName: string;
  minPrice: number;
  maxPrice: number;
  imgOrVidoInfo?: ImageInfo;
}

/** an organisation account's profile */
export interface MerchantRecord {
  merchantId: string;
  merchantLogoUrl: string;
  merchantShortName: string;
  merchantSummary: string;
}

/** a country of the hospital ranking: its name and its topic code */
export interface CountryEntry {
  name: string;
  code: number;
}

export interface CountryStats {
  countryName: string;
  hospitalCount: number;
  doctorCount: number;
}

/** one series of a hospital's statistics: a category label and its number */
export interface StatsEntry {
  name: string;
  value: number;
}

export interface HospitalStats {
  caseTotalDataList: StatsEntry[];
  cycleTotalDataList: StatsEntry[];
  aliveTotalDataList: StatsEntry[];
  patientTotalDataList: StatsEntry[];
}

/** one hospital's page */
export interface HospitalHome extends HospitalStats {
  hospitalId: number;
  hospitalInfo: HospitalRecord;
  hospitalImages: ImageInfo[];
  professionalImages: ImageInfo[];
  doctorCount: number;
  caseCount: number;
}

/** one doctor's page */
export interface DoctorHome {
  doctorInfo: DoctorRecord;
}

export function projectRecord(p: ProjectRow): ProjectRecord {
  const out: ProjectRecord = {
    projectId: p.project_id,
    productName: p.product_name,
    minPrice: p.min_price,
    maxPrice: p.max_price,
  };
  const img = parseJson<ImageInfo | null>(p.img, null);
  if (img) out.imgOrVidoInfo = img;
  return out;
}

export function rankingRecord(h: RankingRow): HospitalRecord {
  return {
    hospitalId: h.hospital_id,
    hospitalName: h.hospital_name,
    cycleCount: h.cycle_count,
    caseCount: h.stat_case_count,
    successRate: h.success_rate,
  };
}
