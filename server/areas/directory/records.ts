// Directory rows and the records built from them.
import { parseJson, type DoctorListRow, type HospitalListRow } from '../../core/records';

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

export function projectRecord(p: ProjectRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    projectId: p.project_id,
    productName: p.product_name,
    minPrice: p.min_price,
    maxPrice: p.max_price,
  };
  const img = parseJson(p.img, null);
  if (img) out.imgOrVidoInfo = img;
  return out;
}

export function rankingRecord(h: RankingRow): Record<string, unknown> {
  return {
    hospitalId: h.hospital_id,
    hospitalName: h.hospital_name,
    cycleCount: h.cycle_count,
    caseCount: h.stat_case_count,
    successRate: h.success_rate,
  };
}
