/*
 * Pairs the report view with a model given the context and scope.
 */
import { defineScreen } from '@/app/router';
import { ReportDetailModel } from './report_detail.model';
import ReportDetailView from './ReportDetailView.vue';

export default defineScreen({ model: (ctx, scope) => new ReportDetailModel(ctx, scope), view: ReportDetailView });
