// The introduction blocks of a topic (whom it suits, advantages, figures, a link to more),
// shown on the topic page and on the self-test result.
import type { ClassifyIntroductionReply } from '@/net/api/topics';

type RawBlock = NonNullable<ClassifyIntroductionReply['introductionInfos']>[number];

export interface IntroBlock {
  content?: string;
  tagContents?: string[];
  title?: string;
  /** each text split at "|": the first part, then the part shown emphasised */
  txtContents?: string[][];
  linkContent?: { copywriting?: string; contents?: string[] } | null;
}

const texts = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((t) => t !== null && t !== undefined).map((t) => String(t)) : undefined;

/** the blocks of an introduction reply, every text of `txtContents` split at "|" */
export function splitIntroduction(infos: unknown): IntroBlock[] {
  if (!Array.isArray(infos)) return [];
  return infos
    .filter((b): b is RawBlock => !!b && typeof b === 'object')
    .map((b) => {
      const block: IntroBlock = {};
      if (b.content) block.content = String(b.content);
      const tags = texts(b.tagContents);
      if (tags) block.tagContents = tags;
      if (b.title) block.title = String(b.title);
      const lines = texts(b.txtContents);
      if (lines) block.txtContents = lines.map((t) => t.split('|'));
      if (b.linkContent && typeof b.linkContent === 'object') {
        block.linkContent = { copywriting: String(b.linkContent.copywriting ?? ''), contents: texts(b.linkContent.contents) ?? [] };
      }
      return block;
    });
}

/** the open state of the blocks' pop-up */
export class TopicIntroModel {
  show = false;
  list: string[] = [];

  open(block: IntroBlock): void {
    this.list = block.linkContent?.contents ?? [];
    this.show = true;
  }

  close(): void {
    this.show = false;
  }
}
