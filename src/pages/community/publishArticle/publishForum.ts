// "发帖子": the editor of a post.
import type { AppContext } from '@/context';
import { PublishEditor } from './parts/editor';

export default class PublishForum extends PublishEditor {
  constructor(ctx: AppContext) {
    super(ctx, 1);
  }
}
