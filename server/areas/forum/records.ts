// Circle and topic records as the community screens read them.
import { imageInfo, type ImageInfo } from '../../core/records';
import type { ForumQueries } from './queries';

/**
 * Turns circle and topic rows into the records sent to the client, with a circle record nesting
 * the records of its topics in sort order. The viewer is passed down to mark followed topics.
 */
export interface CircleRow {
  circle_id: number;
  circle_name: string;
  group_code: number;
  message: string;
  logo_img: string | null;
  icon_img: string | null;
}

export interface TopicRow {
  topic_id: number;
  topic_name: string;
  icon_img: string | null;
  show_hot_hospital: number;
}

export const img = (p: string | null): ImageInfo | null => (p ? imageInfo(p) : null);

/** a topic (child circle) of a circle */
export interface TopicRecord {
  childCircleId: number;
  childCircleName: string;
  iconImg: ImageInfo | null;
  focusStatus: 0 | 1;
  showHotHospitalIs: boolean;
}

/** `CircleRecord`: a circle with its topics */
export interface CircleRecord {
  circleId: number;
  circleName: string;
  logoImg: ImageInfo | null;
  iconImg: ImageInfo | null;
  childCircleInfos: TopicRecord[];
}

export async function topicRecord(q: ForumQueries, t: TopicRow, viewer: string | null): Promise<TopicRecord> {
  const followed = viewer ? !!(await q.followedTopic.get(viewer, t.topic_id)) : false;
  return {
    childCircleId: t.topic_id,
    childCircleName: t.topic_name,
    iconImg: img(t.icon_img),
    focusStatus: followed ? 1 : 0,
    showHotHospitalIs: !!t.show_hot_hospital,
  };
}

export async function circleRecord(q: ForumQueries, c: CircleRow, viewer: string | null): Promise<CircleRecord> {
  const topics = (await q.topicsOf.all(c.circle_id)) as TopicRow[];
  const childCircleInfos: TopicRecord[] = [];
  for (const t of topics) childCircleInfos.push(await topicRecord(q, t, viewer));
  return {
    circleId: c.circle_id,
    circleName: c.circle_name,
    logoImg: img(c.logo_img),
    iconImg: img(c.icon_img),
    childCircleInfos,
  };
}
