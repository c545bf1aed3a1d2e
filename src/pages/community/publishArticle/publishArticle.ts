// "发文章": the editor of an article.
import type { AppContext } from '@/app/context';
import { PublishEditor } from './parts/editor';

export default class PublishArticle extends PublishEditor {
  constructor(ctx: AppContext) {
    super(ctx, 2);
  }
}
