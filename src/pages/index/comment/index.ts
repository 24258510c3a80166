/*
 * Registers the comment screen, building its model from context and scope.
 */
import { defineScreen } from '@/app/router';
import { CommentModel } from './comment.model';
import CommentView from './CommentView.vue';

export default defineScreen({ model: (ctx, scope) => new CommentModel(ctx, scope), view: CommentView });
