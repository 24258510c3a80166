import type { SandboxModule } from '../lib/types';
import { billModule } from './bill';
import { commonModule } from './common';
import { couponModule } from './coupon';
import { dishModule } from './dish';
import { homeModule } from './home';
import { jobModule } from './job';
import { mineModule } from './mine';
import { pointsModule } from './points';
import { profileModule } from './profile';
import { serviceModule } from './service';
import { staffModule } from './staff';
import { storeModule } from './store';
import { teamModule } from './team';
import { userModule } from './user';
import { wxModule } from './wx';

// Seeds run in this order, so a module comes after those whose rows it refers to.
// One module a line, so areas added side by side do not collide.
export const modules: SandboxModule[] = [
  storeModule,
  userModule,
  wxModule,
  serviceModule,
  commonModule,
  couponModule,
  billModule,
  homeModule,
  staffModule,
  jobModule,
  dishModule,
  pointsModule,
  profileModule,
  teamModule,
  mineModule,
];
