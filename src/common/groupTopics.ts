// The topics of a content group (the science column, the daily tips) from its circle tree.
import type { ChildCircle } from '@/net/api/forum';

/** the topics of the first circle of a circle-list reply's data, in order; none when malformed */
export function firstCircleTopics(data: unknown): ChildCircle[] {
  const circles = (data as { circleInfos?: unknown } | null)?.circleInfos;
  const first = Array.isArray(circles) ? (circles[0] as { childCircleInfos?: unknown } | undefined) : undefined;
  const topics = first?.childCircleInfos;
  return Array.isArray(topics) ? topics.filter((t): t is ChildCircle => !!t && typeof t === 'object') : [];
}
