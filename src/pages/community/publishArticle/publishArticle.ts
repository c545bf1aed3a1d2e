// "发文章": the editor of an article.
import type { AppContext } from '@/context';
import { PublishEditor } from './parts/editor';

export default class PublishArticle extends PublishEditor {
  constructor(ctx: AppContext) {
    super(ctx, 2);
  }
}
