import type { ScreenModule } from '../../../screens';
import { ReportDetailModel } from './report_detail.model';
export { default as View } from './ReportDetailView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ReportDetailModel(ctx);
