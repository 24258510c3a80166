import type { ScreenModule } from '../../../screens';
import { CommentModel } from './comment.model';
export { default as View } from './CommentView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new CommentModel(ctx);
